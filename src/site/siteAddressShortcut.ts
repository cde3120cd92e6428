import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';
import {_showSettingsDialog, kSiteAddressDialog} from './siteAddress';

/**
 * The launcher shortcut's link (android/app/src/main/res/xml/shortcuts.xml), which reaches the app
 * as any link does. It carries no address: only this exact text opens the dialog, so no other app
 * can hand the player a dialog filled with an address of its choosing.
 */
export const kSiteAddressShortcutLink = 'nuvarin://settings/site-address';

/**
 * "Change website address", long-pressed on the launcher icon: the address dialog over whatever
 * shows, the way out for a player whose saved address answers with some other site (a parked
 * typo), where the error view, and with it its button, never comes.
 */
export function _openSiteAddressFromShortcut(
  state: _MainWebViewScreenState,
): void {
  if (!state.mounted || state.dialogs.named(kSiteAddressDialog) !== null) {
    return;
  }
  // The address in force, as saved: the page shown may be wherever that site sent the player.
  _showSettingsDialog(state, state._baseUrl);
}
