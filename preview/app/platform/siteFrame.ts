/// <reference lib="dom" />
// The site's frame, made in one place for the page's boot script, which starts it loading before
// the app's script has even run, and for the web view host, which takes it over or makes its own.
import {agentReportFrom, type HeardPage} from './webViewAgentMessages';

/** On the frame the boot script started: the address it was started at. */
const kStartedAt = 'data-early-start';
/** Set on that frame once its load has ended, on a page or on an error page. */
const kLoaded = 'data-early-loaded';

export function createSiteFrame(doc: Document): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.title = 'Site';
  frame.setAttribute('data-testid', 'site-frame');
  // What a site page needs and no more: scripts, forms, and its own origin (its cookies and its
  // storage; the site's origin is not the app's). Without top navigation no page in the frame (a
  // foreign one least of all) can replace the app with itself, and without popups none opens a
  // window: a link for a new window loads in the frame, as on the phone. Set before the first
  // navigation.
  frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
  return frame;
}

/** Whether the frame shows its first, empty document, which comes before any address loads. */
export function showsInitialPage(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href === 'about:blank';
  } catch {
    return false;
  }
}

interface MovingParent {
  moveBefore?(node: Node, child: Node | null): void;
}

/**
 * On the early frame: what its page has told so far, until the web view host takes it over. On the
 * element itself, since the boot script and the app are bundles apart.
 */
const kHeard = Symbol.for('nuvarin.earlyFrame.heard');

type HeardFrame = HTMLIFrameElement & {[kHeard]?: () => HeardPage | null};

/** On the page's root once the launch screen has given way to the site, before the app ran. */
const kLaunchGaveWay = 'data-launch-gave-way';

/** The launch screen: the splash the page draws itself, until the app draws its own. */
const kLaunchSplashId = 'launch-splash';

/** What the boot script hears of the early frame's first page. */
export interface EarlyFrameEvents {
  /** The site page's parsing has ended: past 60 percent of its progress. */
  parsed(): void;
  /**
   * The page's load has ended: `onPage` when it is a site page (its agent said so), else a page
   * closed to the app (a browser error page, another site's), which only the app can tell apart.
   */
  loadEnded(onPage: boolean): void;
  /** The site page has painted its first content, which a frame out of sight does not. */
  painted(): void;
}

/**
 * Listens to the agent of the page in `frame`, keeping what the latest document said and telling
 * `events`; the frame's load event without a word of the agent's is a closed page's.
 */
function listenToAgent(
  frame: HTMLIFrameElement,
  events: EarlyFrameEvents,
): () => HeardPage | null {
  let heard: HeardPage | null = null;
  const win = frame.ownerDocument.defaultView;
  const onMessage = (event: MessageEvent) => {
    const report = agentReportFrom(frame, event);
    if (report?.kind === 'page') {
      heard = {
        doc: report.doc,
        origin: event.origin,
        url: report.url,
        parsed: false,
        loadedUrl: null,
      };
      return;
    }
    if (!report || !heard || report.doc !== heard.doc) {
      return;
    }
    if (report.kind === 'parsed') {
      heard.parsed = true;
      events.parsed();
    } else if (report.kind === 'loaded') {
      heard.loadedUrl = report.url;
      events.loadEnded(true);
    } else if (report.kind === 'painted') {
      events.painted();
    }
  };
  const onLoad = () => {
    if (showsInitialPage(frame)) {
      return;
    }
    // The agent's first word, if any, was posted before this event.
    setTimeout(() => {
      if (heard === null) {
        events.loadEnded(false);
      }
    });
  };
  win?.addEventListener('message', onMessage);
  frame.addEventListener('load', onLoad);
  return () => {
    win?.removeEventListener('message', onMessage);
    frame.removeEventListener('load', onLoad);
    return heard;
  };
}

/**
 * Starts the site frame at `url`, unseen, where the web view will be, and tells `events` of its
 * first page until the web view host takes it over. A browser that cannot move a frame without
 * reloading it gets no early frame: false then.
 */
export function startEarlyFrame(
  appRoot: HTMLElement,
  url: string,
  events: EarlyFrameEvents,
): boolean {
  const doc = appRoot.ownerDocument;
  const parent = appRoot.parentElement;
  if (!parent || !(doc.body as MovingParent).moveBefore) {
    return false;
  }
  const frame = createSiteFrame(doc);
  frame.setAttribute(kStartedAt, url);
  // Where the app's root is, which the web view fills: below the status bar. Should the web view's
  // slot differ, the page lays itself out once more, which costs far less than waiting for it.
  Object.assign(frame.style, {
    position: 'absolute',
    left: '0',
    top: 'var(--status-bar)',
    width: '100%',
    height: 'calc(100% - var(--status-bar))',
    border: '0',
    visibility: 'hidden',
  });
  (frame as HeardFrame)[kHeard] = listenToAgent(frame, {
    parsed: () => events.parsed(),
    loadEnded: onPage => {
      frame.setAttribute(kLoaded, '');
      events.loadEnded(onPage);
    },
    painted: () => events.painted(),
  });
  frame.src = url;
  parent.insertBefore(frame, appRoot);
  return true;
}

/**
 * The launch screen gives way to the site in the early frame, before the app has run, as the
 * app's splash gives way to a page past 60 percent or loaded. Nothing once the web view host has
 * the frame.
 */
export function showEarlyFrame(doc: Document): void {
  const frame = doc.querySelector<HTMLIFrameElement>(`iframe[${kStartedAt}]`);
  if (!frame) {
    return;
  }
  doc.documentElement.setAttribute(kLaunchGaveWay, '');
  Object.assign(frame.style, {visibility: 'visible', zIndex: '1'});
  doc.getElementById(kLaunchSplashId)?.remove();
}

/** Whether the launch screen gave way to the site before the app drew its first screen. */
export function launchGaveWay(doc: Document): boolean {
  return doc.documentElement.hasAttribute(kLaunchGaveWay);
}

export interface EarlyFrame {
  frame: HTMLIFrameElement;
  /** The address the boot script started it at. */
  url: string;
  /** Whether that load has ended by now. */
  loaded(): boolean;
  /**
   * What the page's agent has said so far, and from then on nothing more: the caller listens
   * itself from the same moment.
   */
  heard(): HeardPage | null;
}

/** The frame the boot script started, handed over once; null when there is none. */
export function takeEarlyFrame(doc: Document): EarlyFrame | null {
  const frame = doc.querySelector<HTMLIFrameElement>(`iframe[${kStartedAt}]`);
  const url = frame?.getAttribute(kStartedAt);
  if (!frame || !url) {
    return null;
  }
  frame.removeAttribute(kStartedAt);
  const stopListening = (frame as HeardFrame)[kHeard] ?? (() => null);
  delete (frame as HeardFrame)[kHeard];
  return {
    frame,
    url,
    loaded: () => frame.hasAttribute(kLoaded),
    heard: stopListening,
  };
}

/**
 * Puts `frame` last into `parent` with `style` alone. A frame already in the page is moved with
 * its page kept: inserting it anew would load it again.
 */
export function placeFrame(
  parent: HTMLElement,
  frame: HTMLIFrameElement,
  style: Partial<CSSStyleDeclaration>,
): void {
  const moving = parent as MovingParent;
  if (frame.isConnected && moving.moveBefore) {
    moving.moveBefore(frame, null);
  } else {
    parent.appendChild(frame);
  }
  frame.removeAttribute('style');
  Object.assign(frame.style, style);
}
