import type {IncomingMessage} from 'http';

/**
 * The host name the request was sent to (`Host`), with the brackets of an IPv6 address, else
 * `fallback`. The app and the site are told apart by port alone, under the name the browser used,
 * so that the site stays first-party to the app's frame and its cookies go with it.
 */
export function hostNameOf(request: IncomingMessage, fallback: string): string {
  try {
    return new URL(`http://${request.headers.host ?? ''}`).hostname || fallback;
  } catch {
    return fallback;
  }
}

/** `http://` + the request's host name + `:port`: the other origin, as the browser would name it. */
export function originAt(
  request: IncomingMessage,
  port: number,
  fallbackHost: string,
): string {
  return `http://${hostNameOf(request, fallbackHost)}:${port}`;
}
