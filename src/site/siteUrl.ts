import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';
import {kDefaultSiteHost} from './siteConfig';
import {
  effectivePort,
  parseUri,
  resolveUri,
  tryParseUri,
  uriToString,
} from './uri';

/**
 * Whether `url` is a page of the site whose address is `_baseUrl`: same scheme, port and host,
 * with the "www." form of the built-in host accepted for a base on the built-in host only.
 * Path, query, fragment and user information never count. A malformed URL or base gives false.
 */
export function _isSiteUrl(
  state: _MainWebViewScreenState,
  url: string,
): boolean {
  const target = tryParseUri(url);
  const base = target && tryParseUri(state._baseUrl);
  if (!target || !base) {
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
  return (
    base.host === kDefaultSiteHost && target.host === `www.${kDefaultSiteHost}`
  );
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
  const base = parseUri(state._baseUrl);
  const target = uriToString(resolveUri(base, parseUri(link)));
  if (!_isSiteUrl(state, target)) {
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
 * Whether `text` is an address a web view can show: an http or https URL with a host. What the
 * site address dialog saves must pass this.
 */
export function isWebSiteAddress(text: string): boolean {
  const uri = tryParseUri(text);
  return (
    uri !== null &&
    (uri.scheme === 'http' || uri.scheme === 'https') &&
    uri.host !== undefined &&
    uri.host !== ''
  );
}
