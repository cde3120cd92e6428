import type {PreviewServer} from '../../preview/server/previewServer';

/** The server's two origins: the app's (`url`) and the demo site's (`siteUrl`). */
export type PreviewOrigins = Pick<PreviewServer, 'url' | 'siteUrl'>;

/**
 * What the demo site answers on its own origin: its pages, its root links, its registration
 * endpoint and its App Links file. The rest (the app, the push service, the admin, the app's log)
 * is the app's.
 */
const kSitePaths = /^\/(site|api|user|match|\.well-known)(\/|$)/;

export function isSitePath(pathname: string): boolean {
  return kSitePaths.test(pathname);
}

/** The address of `pathname` (a query may follow) on the origin that serves it. */
export function previewUrl(server: PreviewOrigins, pathname: string): string {
  return new URL(pathname, isSitePath(pathname) ? server.siteUrl : server.url)
    .href;
}

/** The origin that serves `pathname`, as a browser writes it in `Origin`. */
export function originOf(server: PreviewOrigins, pathname: string): string {
  return new URL(previewUrl(server, pathname)).origin;
}

/** The server's other origin than the one that serves `pathname`: the same host, another port. */
export function otherOriginOf(
  server: PreviewOrigins,
  pathname: string,
): string {
  return new URL(isSitePath(pathname) ? server.url : server.siteUrl).origin;
}

/** What a browser says of a request to `pathname` that a page of its own origin sent. */
export function fromOwnPage(
  server: PreviewOrigins,
  pathname: string,
): Record<string, string> {
  return {Origin: originOf(server, pathname), 'Sec-Fetch-Site': 'same-origin'};
}

/**
 * What a browser says of a request to `pathname` sent by a page of the server's other origin:
 * another port of the same host is another origin but the same site, so the player's
 * SameSite=Lax cookie goes along.
 */
export function fromOtherOrigin(
  server: PreviewOrigins,
  pathname: string,
): Record<string, string> {
  return {
    Origin: otherOriginOf(server, pathname),
    'Sec-Fetch-Site': 'same-site',
  };
}
