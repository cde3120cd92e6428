import {errorText} from '../core/errorText';
import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';
import {_isSiteUrl} from './siteUrl';
import {resolveUri, tryParseUri, uriToString} from './uri';

/**
 * Opens the share sheet for a site page the page asked to share: `link` is read against
 * `pageUrl`, the address of the page that asked, as a browser reads a link in it. Only a page of
 * the site is shared, so a site page cannot be made to hand out another site's address in the
 * app's name. Never fails towards its caller.
 */
export async function _sharePage(
  state: _MainWebViewScreenState,
  text: unknown,
  link: unknown,
  pageUrl: string,
): Promise<void> {
  const url = typeof link === 'string' ? resolveLink(pageUrl, link) : null;
  if (url === null || !_isSiteUrl(state, url)) {
    state.platform.log('Share refused: the link is not a page of the website');
    return;
  }
  try {
    await state.platform.share.share({
      text: typeof text === 'string' ? text.trim() : '',
      url,
    });
  } catch (error) {
    state.platform.log('Share failed: ' + errorText(error));
  }
}

function resolveLink(pageUrl: string, link: string): string | null {
  const base = tryParseUri(pageUrl);
  const reference = tryParseUri(link);
  return base && reference ? uriToString(resolveUri(base, reference)) : null;
}
