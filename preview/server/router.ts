import type {IncomingMessage, ServerResponse} from 'http';

/** One request on its way through the routes. */
export interface Exchange {
  request: IncomingMessage;
  response: ServerResponse;
  url: URL;
  /** What a pattern route's expression captured; empty for a path route. */
  params: string[];
}

/**
 * Answers the exchange, or says `false` to pass it on to the next route (a font name that is no
 * font, a file that is not there).
 */
export type Handler = (
  exchange: Exchange,
) => void | boolean | Promise<void | boolean>;

export interface Route {
  /** `READ` is GET or HEAD; a route without a method takes them all. */
  method?: 'READ' | 'GET' | 'POST';
  /** The whole path, or an expression it must match. */
  path: string | RegExp;
  handle: Handler;
}

/** HEAD is answered as GET; the app's web view asks with it before it loads an address. */
export function isRead(request: IncomingMessage): boolean {
  return request.method === 'GET' || request.method === 'HEAD';
}

function methodMatches(route: Route, request: IncomingMessage): boolean {
  if (route.method === undefined) {
    return true;
  }
  return route.method === 'READ'
    ? isRead(request)
    : request.method === route.method;
}

function pathMatches(route: Route, pathname: string): string[] | null {
  if (typeof route.path === 'string') {
    return route.path === pathname ? [] : null;
  }
  const match = route.path.exec(pathname);
  return match ? match.slice(1) : null;
}

/**
 * The routes in the order given: the first that matches the method and the path and does not pass
 * answers; when all pass, `fallback` does.
 */
export function createRouter(
  routes: readonly Route[],
  fallback: (exchange: Exchange) => void,
  host: string,
): (request: IncomingMessage, response: ServerResponse) => Promise<void> {
  return async (request, response) => {
    const url = new URL(request.url ?? '/', `http://${host}`);
    for (const route of routes) {
      const params = methodMatches(route, request)
        ? pathMatches(route, url.pathname)
        : null;
      if (
        params &&
        (await route.handle({request, response, url, params})) !== false
      ) {
        return;
      }
    }
    fallback({request, response, url, params: []});
  };
}
