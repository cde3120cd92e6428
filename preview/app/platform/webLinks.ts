/// <reference lib="dom" />
import type {IncomingLinks} from '../../../src/platform/links';
import {kSiteAddressShortcutLink} from '../../../src/site/siteAddressShortcut';
import {onExitApp} from './backKey';
import {
  isOfferFromAppTab,
  kAppLockName,
  kLinkChannelName,
  kOpenParameter,
  takeOpenLink,
  type LinkTaken,
} from './openLink';
import {kSiteOrigin} from '../site/siteConfig';

/**
 * The preview's links: the one this tab was opened with (`?open=`), and those that tabs opened
 * later offer while this app runs. The app holds the app lock until it is closed, so that it alone
 * of the tabs takes offers, and the tab that offered shows no second app.
 */
export function createWebLinks(): IncomingLinks {
  const initial = takeOpenLink(kSiteOrigin);
  const listeners = new Set<(url: string) => void>();
  // Links taken before the app has subscribed are kept for it: the tab that offered one has been
  // told that it opened.
  const early: string[] = [];

  const deliver = (url: string) => {
    if (listeners.size === 0) {
      early.push(url);
    } else {
      listeners.forEach(listener => listener(url));
    }
  };

  // The launcher's long-press menu, beside the phone: the running app gets the shortcut's link as
  // a link tapped elsewhere; a closed one starts with it, as Android starts the app.
  let appClosed = false;
  onExitApp(() => {
    appClosed = true;
  });
  document
    .getElementById('shortcut-site-address')
    ?.addEventListener('click', () => {
      if (!appClosed) {
        deliver(kSiteAddressShortcutLink);
        return;
      }
      const address = new URL(window.location.href);
      address.searchParams.set(kOpenParameter, kSiteAddressShortcutLink);
      window.location.assign(address.href);
    });

  const locks = navigator.locks as LockManager | undefined;
  if (locks && typeof BroadcastChannel === 'function') {
    let holding = false;
    let closed = false;
    let release = () => {};
    const channel = new BroadcastChannel(kLinkChannelName);
    channel.onmessage = event => {
      if (!holding || !isOfferFromAppTab(event)) {
        return;
      }
      const taken: LinkTaken = {type: 'opened', id: event.data.id};
      channel.postMessage(taken);
      deliver(event.data.url);
    };
    // A second app in another tab (opened from the launcher) waits its turn for the lock.
    locks
      .request(
        kAppLockName,
        () =>
          new Promise<void>(resolve => {
            holding = !closed;
            release = resolve;
            if (closed) {
              resolve();
            }
          }),
      )
      .catch(() => {});
    const stopExit = onExitApp(() => {
      closed = true;
      holding = false;
      release();
      channel.close();
      stopExit();
    });
  }

  return {
    getInitialUrl: async () => initial,
    onUrl(listener) {
      listeners.add(listener);
      const waiting = early.splice(0);
      if (waiting.length > 0) {
        // After the caller has its subscription, as with any link that arrives later.
        window.setTimeout(() =>
          waiting.forEach(url => listeners.has(listener) && listener(url)),
        );
      }
      return {cancel: () => listeners.delete(listener)};
    },
  };
}
