import type {IncomingMessage} from 'http';

/** The origin the request was addressed to; the preview speaks plain HTTP, and the host is its own. */
export function ownOriginOf(request: IncomingMessage): string {
  return `http://${(request.headers.host ?? '').toLowerCase()}`;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * What in the request says a page of another origin sent it (`Origin: https://forum.example`), or
 * null when nothing does. Browsers send `Origin` with every POST and `Sec-Fetch-Site` with every
 * request; a page of a sibling host is `same-site`, not `same-origin`, and a form or a `no-cors`
 * fetch from it still carries the player's cookies.
 */
export function foreignOriginOf(request: IncomingMessage): string | null {
  const fetchSite = headerText(request.headers['sec-fetch-site']);
  if (fetchSite !== undefined && fetchSite !== 'same-origin') {
    return `Sec-Fetch-Site: ${fetchSite}`;
  }
  const origin = headerText(request.headers.origin);
  if (origin !== undefined && origin.toLowerCase() !== ownOriginOf(request)) {
    return `Origin: ${origin}`;
  }
  return null;
}

/** Whether the request names where it came from at all; a browser's POST always does. */
export function namesItsOrigin(request: IncomingMessage): boolean {
  return (
    request.headers.origin !== undefined ||
    request.headers['sec-fetch-site'] !== undefined
  );
}
