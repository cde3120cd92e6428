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

/** Listens to the agent of the page in `frame` and keeps what the latest document said. */
function listenToAgent(frame: HTMLIFrameElement): () => HeardPage | null {
  let heard: HeardPage | null = null;
  const win = frame.ownerDocument.defaultView;
  const onMessage = (event: MessageEvent) => {
    const report = agentReportFrom(frame, event);
    if (report?.kind === 'page') {
      heard = {
        doc: report.doc,
        origin: event.origin,
        url: report.url,
        loadedUrl: null,
      };
    } else if (report?.kind === 'loaded' && report.doc === heard?.doc) {
      heard.loadedUrl = report.url;
    }
  };
  win?.addEventListener('message', onMessage);
  return () => {
    win?.removeEventListener('message', onMessage);
    return heard;
  };
}

/**
 * Starts the site frame at `url`, unseen, over the whole of the app root's parent, and calls
 * `settled` once its load has ended. A browser that cannot move a frame without reloading it gets
 * no early frame, and `settled` is called at once. The size is close to the web view's: the page
 * lays itself out once more when the host takes the frame, which costs far less than waiting.
 */
export function startEarlyFrame(
  appRoot: HTMLElement,
  url: string,
  settled: () => void,
): void {
  const doc = appRoot.ownerDocument;
  const parent = appRoot.parentElement;
  if (!parent || !(doc.body as MovingParent).moveBefore) {
    settled();
    return;
  }
  const frame = createSiteFrame(doc);
  frame.setAttribute(kStartedAt, url);
  Object.assign(frame.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    width: '100%',
    height: '100%',
    border: '0',
    visibility: 'hidden',
  });
  (frame as HeardFrame)[kHeard] = listenToAgent(frame);
  frame.addEventListener('load', () => {
    if (!showsInitialPage(frame)) {
      frame.setAttribute(kLoaded, '');
      settled();
    }
  });
  frame.src = url;
  parent.insertBefore(frame, appRoot);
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
