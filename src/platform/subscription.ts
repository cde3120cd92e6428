/** A handle on a stream subscription or listener registration. */
export interface Subscription {
  cancel(): void;
}

export function subscription(cancel: () => void): Subscription {
  return {cancel};
}
