import {createElement} from 'react';

import type {DialogRoute} from '../ui/dialogStack';
import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';
import {
  SiteAddressDialog,
  type SiteAddressSaveOutcome,
} from './SiteAddressDialog';
import {isWebSiteAddress} from './siteUrl';
import {kSiteBaseUrlKey} from './siteBaseUrlKey';
import {tryParseUri} from './uri';

export {kSiteBaseUrlKey};

/**
 * Puts the saved site address in force at start, and loads it. Fails in silence: the screen then
 * keeps the address it has.
 */
export function _loadSavedBaseUrl(
  state: _MainWebViewScreenState,
): Promise<void> {
  const read = readSavedBaseUrl(state);
  state._startupRead = read;
  return read;
}

async function readSavedBaseUrl(state: _MainWebViewScreenState): Promise<void> {
  try {
    const preferences = await state.platform.preferences.getInstance();
    const saved = await preferences.getString(kSiteBaseUrlKey);
    if (!state.mounted || saved === null) {
      return;
    }
    // A value that does not parse, or has no host after "//", is ignored and left stored: no
    // page would count as the site under it.
    const uri = tryParseUri(saved);
    if (!uri || !uri.host) {
      return;
    }
    state.setState(() => {
      state._currentUrl = saved;
      state._baseUrl = saved;
    });
    const webView = state._webViewController;
    if (webView) {
      await webView.loadUrl(saved);
    } else {
      state._startAddressAwaitingHandle = saved;
    }
  } catch {
    // Nothing to tell the user: the default address serves.
  }
}

/**
 * Settles when the start-up read has put a saved address in force or given up; at once when no
 * read has started. Never fails.
 */
export function _whenStartAddressKnown(
  state: _MainWebViewScreenState,
): Promise<void> {
  return state._startupRead ?? Promise.resolve();
}

/**
 * How long a web view host waits for the saved site address before it starts on the address it
 * has. The read takes a few milliseconds; the splash covers the wait.
 */
export const kStartAddressWaitMs = 500;

/**
 * Calls `start` with the address to create the web view at, once the saved address is known or
 * `kStartAddressWaitMs` has passed. Returns a cancel function for a host that goes away first.
 * It waits one turn before it looks: the screen's start hook, which starts the read, runs after
 * the web view host's own effects.
 */
export function _waitForStartAddress(
  state: _MainWebViewScreenState,
  start: (startUrl: string) => void,
): () => void {
  let live = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waitBound = new Promise<void>(resolve => {
    timer = setTimeout(resolve, kStartAddressWaitMs);
  });
  Promise.resolve()
    .then(() => Promise.race([_whenStartAddressKnown(state), waitBound]))
    .then(() => {
      clearTimeout(timer);
      if (live) {
        start(_takeStartAddress(state));
      }
    });
  return () => {
    live = false;
    clearTimeout(timer);
  };
}

/**
 * The address the web view is about to be created with. A saved address already in force needs no
 * load of its own afterwards: the web view starts there.
 */
export function _takeStartAddress(state: _MainWebViewScreenState): string {
  state._startAddressAwaitingHandle = null;
  return state._currentUrl;
}

/**
 * The web view host calls this once `_webViewController` is set. It loads the saved address when
 * the start-up read put it in force before the handle existed.
 */
export function _onWebViewHandleReady(state: _MainWebViewScreenState): void {
  const address = state._startAddressAwaitingHandle;
  const webView = state._webViewController;
  if (address === null || !webView) {
    return;
  }
  state._startAddressAwaitingHandle = null;
  // Part of the start-up read, which fails in silence.
  webView.loadUrl(address).catch(() => {});
}

export const kSiteAddressDialog = 'site-address';

/**
 * Opens the site address dialog and returns at once. The box is filled with `initialText`, the
 * address of the page shown unless the caller knows better.
 */
export function _showSettingsDialog(
  state: _MainWebViewScreenState,
  // The box belongs to this opening: filled now, gone with the dialog.
  initialText: string = state._currentUrl,
): void {
  state.dialogs.open<void>(
    route =>
      createElement(SiteAddressDialog, {
        initialText,
        onCancel: () => route.close(),
        onSave: (text: string): Promise<SiteAddressSaveOutcome> =>
          _saveSiteAddress(state, text, route).catch(error => {
            state.platform.reportUncaught(error);
            return undefined;
          }),
      }),
    {barrierDismissible: true, dismissOnBack: true, name: kSiteAddressDialog},
  );
}

/** What "Save & Reload" makes of the typed text: trimmed, with a scheme in front. */
export function _siteAddressFromTyped(typed: string): string {
  const text = typed.trim();
  return text.startsWith('http://') || text.startsWith('https://')
    ? text
    : `https://${text}`;
}

/**
 * Saves the typed address, and only once it is stored puts it in force and loads it. A text that
 * is no web address is not saved: the dialog stays open and says so. A failing store leaves
 * everything as it was, the dialog open, and fails towards the caller.
 */
export async function _saveSiteAddress(
  state: _MainWebViewScreenState,
  typed: string,
  route: DialogRoute<void>,
): Promise<'saved' | 'not-a-web-address'> {
  const address = _siteAddressFromTyped(typed);
  // Saved, a host with a space or an empty one would be in force until the player found the
  // dialog again, and the error view is the only way back to it.
  if (!isWebSiteAddress(address)) {
    return 'not-a-web-address';
  }
  const preferences = await state.platform.preferences.getInstance();
  await preferences.setString(kSiteBaseUrlKey, address);
  if (state.mounted) {
    state.setState(() => {
      state._currentUrl = address;
      state._baseUrl = address;
      state._hasError = false;
      state._isLoading = true;
    });
  }
  const webView = state._webViewController;
  if (webView) {
    webView
      .loadUrl(address)
      .catch(error => state.platform.reportUncaught(error));
  } else if (state._startAddressAwaitingHandle !== null) {
    // The saved start address must not win over the one just typed once the handle arrives.
    state._startAddressAwaitingHandle = address;
  }
  if (route.isOpen) {
    route.close();
  }
  return 'saved';
}
