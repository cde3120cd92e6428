/// <reference lib="dom" />
// A tapped link in the preview: `/?open=/site/match/101` starts the app as Android starts it for a
// site link, and the same address opened in another tab while the app runs hands the link to the
// running app, as Android brings the one running task forward with it. Shared by the page's boot
// script, which decides whether this tab starts an app at all, and the web links adapter.

/** The query parameter that carries the link. */
export const kOpenParameter = 'open';

/** Held by the running app for its life; its holder is the app that links go to. */
export const kAppLockName = 'nuvarin-app';

/** Where a tab with a link offers it to the running app, and the app says it took it. */
export const kLinkChannelName = 'nuvarin-links';

/** How long a tab waits for the running app to take its link before it starts an app itself. */
export const kHandOverWaitMs = 1000;

/** On the page's root: the link this tab was opened with, once the boot script has taken it. */
const kOpenLinkAttribute = 'data-open-link';

export interface LinkOffer {
  type: 'open';
  id: string;
  url: string;
}

export interface LinkTaken {
  type: 'opened';
  id: string;
}

/**
 * The link `?open=` carries, as Android hands it over: absolute, so a relative one is read against
 * `origin`, the demo site's. One that is no address at all is still the link the player tapped, and is
 * handed over as it is for the app to refuse. Absent or empty: no link.
 */
export function openLinkIn(search: string, origin: string): string | null {
  const open = new URLSearchParams(search).get(kOpenParameter);
  if (open === null || open === '') {
    return null;
  }
  try {
    return new URL(open, origin).href;
  } catch {
    return open;
  }
}

/** The address without `?open=`, everything else (the device, the text scale, the hash) kept. */
export function withoutOpenLink(href: string): string {
  const url = new URL(href);
  url.searchParams.delete(kOpenParameter);
  return url.pathname + url.search + url.hash;
}

/**
 * The link this tab was opened with, a relative one read against `siteOrigin`. The first call takes
 * it out of the address bar, so that a reload starts the app as a launcher tap does; it must come
 * before anything pushes a history entry of its own (the back key does), which would keep the link
 * in the entry below.
 */
export function takeOpenLink(siteOrigin: string): string | null {
  const root = window.document.documentElement;
  const taken = root.getAttribute(kOpenLinkAttribute);
  if (taken !== null) {
    return taken;
  }
  const link = openLinkIn(window.location.search, siteOrigin);
  if (link === null) {
    return null;
  }
  root.setAttribute(kOpenLinkAttribute, link);
  window.history.replaceState(
    window.history.state,
    '',
    withoutOpenLink(window.location.href),
  );
  return link;
}

/**
 * Whether `event` is an offer from a tab of the app: sent on this origin (a channel never crosses
 * origins, and the site has its own), in the offer's shape.
 */
export function isOfferFromAppTab(
  event: MessageEvent,
): event is MessageEvent<LinkOffer> {
  return event.origin === window.location.origin && isLinkOffer(event.data);
}

function isLinkOffer(data: unknown): data is LinkOffer {
  const offer = data as Partial<LinkOffer> | null;
  return (
    typeof offer === 'object' &&
    offer !== null &&
    offer.type === 'open' &&
    typeof offer.id === 'string' &&
    typeof offer.url === 'string'
  );
}

function isLinkTaken(data: unknown, id: string): boolean {
  const taken = data as Partial<LinkTaken> | null;
  return (
    typeof taken === 'object' &&
    taken !== null &&
    taken.type === 'opened' &&
    taken.id === id
  );
}

/**
 * Offers `url` to an app running in another tab of this browser. True once that app has taken it;
 * false, at once, when no app runs (or the browser has no Web Locks to tell), and false after
 * kHandOverWaitMs when the running app does not answer (a frozen tab, or one closing just now).
 */
export async function handOverLink(url: string): Promise<boolean> {
  const locks = navigator.locks as LockManager | undefined;
  if (!locks || typeof BroadcastChannel !== 'function') {
    return false;
  }
  try {
    const {held = []} = await locks.query();
    if (!held.some(lock => lock.name === kAppLockName)) {
      return false;
    }
  } catch {
    return false;
  }
  const channel = new BroadcastChannel(kLinkChannelName);
  const id = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  return new Promise<boolean>(resolve => {
    const done = (taken: boolean) => {
      window.clearTimeout(timer);
      channel.close();
      resolve(taken);
    };
    const timer = window.setTimeout(() => done(false), kHandOverWaitMs);
    channel.onmessage = event => {
      if (
        event.origin === window.location.origin &&
        isLinkTaken(event.data, id)
      ) {
        done(true);
      }
    };
    const offer: LinkOffer = {type: 'open', id, url};
    channel.postMessage(offer);
  });
}
