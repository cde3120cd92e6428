import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';
import {kDefaultSiteHost} from './siteConfig';
import {
  defaultPort,
  effectivePort,
  hasPortInRange,
  parseUri,
  resolveUri,
  tryParseUri,
  uriToString,
  type UriReference,
} from './uri';

/**
 * Whether `text` is an address a web view can show as the site: an http or https URL with a host
 * and, where it has one, a port a browser parses. The site address dialog refuses anything else.
 */
export function isWebSiteAddress(text: string): boolean {
  const uri = tryParseUri(text);
  return (
    uri !== null &&
    (uri.scheme === 'http' || uri.scheme === 'https') &&
    hasHost(uri) &&
    hasPortInRange(uri)
  );
}

/**
 * An empty host names no site: a browser skips the empty authority of "https:////evil.example"
 * and reads the host from the path.
 */
function hasHost(uri: UriReference): uri is UriReference & {host: string} {
  return uri.host !== undefined && uri.host !== '';
}

/**
 * Whether `url` is a page of the site whose address is `_baseUrl`: same scheme, port and host,
 * with the "www." form of the built-in host accepted for a base on the built-in host only.
 * Path, query, fragment and user information never count. A malformed URL or base, or either
 * without a host, gives false.
 */
export function _isSiteUrl(
  state: _MainWebViewScreenState,
  url: string,
): boolean {
  return isPageOfSite(state._baseUrl, url);
}

/**
 * The same-site rule itself, for a site address `baseUrl` of a build whose built-in host is
 * `builtInHost` (the site checker asks it about a site that is not this build's).
 */
export function isPageOfSite(
  baseUrl: string,
  url: string,
  builtInHost: string = kDefaultSiteHost,
): boolean {
  const target = tryParseUri(url);
  const base = target && tryParseUri(baseUrl);
  // Only the base needs the test: a target without a host can never equal a base host.
  if (!target || !base || !hasHost(base)) {
    return false;
  }
  if (target.scheme !== base.scheme) {
    return false;
  }
  if (effectivePort(target) !== effectivePort(base)) {
    return false;
  }
  if (target.host === base.host) {
    return true;
  }
  return base.host === builtInHost && target.host === `www.${builtInHost}`;
}

/**
 * Opens a site link in the web view: resolved against `_baseUrl`, dropped unless it is a site
 * page, and held in `_pendingNavigationUrl` until a page has finished loading. The load is not
 * waited for. Fails with a `UriFormatError` when the base or the link is malformed.
 */
export function _navigateToRelativeUrl(
  state: _MainWebViewScreenState,
  link: string,
): void {
  const target = siteLinkTarget(state._baseUrl, link);
  if (target === null) {
    return;
  }
  const webView = state._webViewController;
  if (!webView || !state._pageReady) {
    state._pendingNavigationUrl = target;
    return;
  }
  webView.loadUrl(target).catch(error => state.platform.reportUncaught(error));
}

/**
 * The address `_navigateToRelativeUrl` opens for `link` under the site address `baseUrl`, or null
 * where it drops the link (another site). Fails with a `UriFormatError` where it does: the one
 * rule for whoever must know beforehand which links the app opens (the preview's push sender).
 *
 * User information never comes along. The same-site rule does not look at it, but a document
 * loaded with it keeps it for its relative requests, which Chromium then refuses to make
 * ("Request cannot be constructed from a URL that includes credentials"): a crafted chat link
 * would leave the phone unregistered for as long as the player stayed on that page.
 */
export function siteLinkTarget(
  baseUrl: string,
  link: string,
  builtInHost: string = kDefaultSiteHost,
): string | null {
  const resolved = resolveUri(parseUri(baseUrl), parseUri(link));
  const target = uriToString({...resolved, userinfo: undefined});
  return isPageOfSite(baseUrl, target, builtInHost) ? target : null;
}

/**
 * The site's origins as a browser serialises them (`location.origin`), for a page script that
 * must tell by itself whether it runs in a site document. They are exactly the origins of the
 * addresses `_isSiteUrl` accepts; none while `_baseUrl` is malformed.
 */
export function _siteOrigins(state: _MainWebViewScreenState): string[] {
  return originsOfSite(state._baseUrl);
}

/** The origins of the pages `isPageOfSite` accepts for the same arguments. */
export function originsOfSite(
  baseUrl: string,
  builtInHost: string = kDefaultSiteHost,
): string[] {
  const base = tryParseUri(baseUrl);
  if (!base || base.scheme === undefined || !hasHost(base)) {
    return [];
  }
  const port = effectivePort(base);
  const suffix =
    port === undefined || port === defaultPort(base.scheme) ? '' : `:${port}`;
  const origin = (host: string) => `${base.scheme}://${host}${suffix}`;
  return base.host === builtInHost
    ? [origin(base.host), origin(`www.${builtInHost}`)]
    : [origin(base.host)];
}
