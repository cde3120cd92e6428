/** The text a failure is logged with: an error's own message, else the value as text. */
export function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const message = (error as {message?: unknown}).message;
    if (typeof message === 'string' && message !== '') {
      return message;
    }
  }
  return String(error);
}

/** A failure of the app's own making, such as a missing token; its message is the whole text. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
