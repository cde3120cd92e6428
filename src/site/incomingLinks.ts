import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';
import {errorText} from '../core/errorText';
import {_whenStartAddressKnown} from './siteAddress';
import {
  _openSiteAddressFromShortcut,
  kSiteAddressShortcutLink,
} from './siteAddressShortcut';
import {_isSiteUrl, _navigateToRelativeUrl} from './siteUrl';
import {tryParseUri} from './uri';

/**
 * Links the system hands the app (a site link tapped in a chat) open as a notification tap does;
 * the launcher's shortcut comes this way too, and opens the address dialog.
 * Listening starts before the start link is asked for, so one tapped meanwhile is not lost; both
 * wait for the saved site address, which decides what counts as the site.
 */
export async function _setupIncomingLinks(
  state: _MainWebViewScreenState,
): Promise<void> {
  const links = state.platform.links;
  state._linkSubscription = links.onUrl(url => {
    void _whenStartAddressKnown(state).then(() =>
      _openIncomingLink(state, url),
    );
  });
  let initial: string | null;
  try {
    initial = await links.getInitialUrl();
  } catch (error) {
    state.platform.log('Link at start could not be read: ' + errorText(error));
    return;
  }
  await _whenStartAddressKnown(state);
  if (initial !== null) {
    _openIncomingLink(state, initial);
  }
}

/**
 * Opens `url` when it is a page of the site in force; anything else is dropped with one log line,
 * which names at most the link's scheme and host: a path or query may carry a player's secrets.
 */
export function _openIncomingLink(
  state: _MainWebViewScreenState,
  url: string,
): void {
  if (!state.mounted) {
    return;
  }
  if (url === kSiteAddressShortcutLink) {
    _openSiteAddressFromShortcut(state);
    return;
  }
  if (!_isSiteUrl(state, url)) {
    state.platform.log('Link ignored: ' + describeForeignLink(url));
    return;
  }
  try {
    _navigateToRelativeUrl(state, url);
  } catch (error) {
    state.platform.reportUncaught(error);
  }
}

function describeForeignLink(url: string): string {
  const uri = tryParseUri(url);
  if (!uri || uri.scheme === undefined) {
    return 'not a web address';
  }
  const where = uri.host ? `${uri.scheme}://${uri.host}` : `${uri.scheme}:`;
  return `${where} is not the website`;
}
