/// <reference lib="dom" />
import type {WebViewDriver} from '../../../src/platform/reactNativeWebView';
import {onEscape} from './backKey';

/** What the frame reports, in the terms of the phone's web view events. */
export interface FrameEvents {
  loadStarted(url: string | null): void;
  /** 0 to 1. */
  progressed(fraction: number): void;
  loaded(url: string | null, canGoBack: boolean): void;
  failed(
    url: string,
    code: number,
    description: string,
    canGoBack: boolean,
  ): void;
  /** A history change inside the page (`pushState`, a fragment): no new load. */
  sameDocument(url: string, canGoBack: boolean): void;
  /** A message the page posted on `window.ReactNativeWebView`, with the page's origin then. */
  message(data: string, senderOrigin: string): void;
  /** Whether the web view may follow `url`. */
  allows(url: string): boolean;
}

type Reachability = 'reachable' | {code: number; description: string};

// Android's WebViewClient codes, so the screen reads a failed frame as it reads a failed phone load.
const kConnectFailed = {code: -6, description: 'net::ERR_CONNECTION_REFUSED'};
const kTimedOut = {code: -8, description: 'net::ERR_TIMED_OUT'};
const kProbeTimeoutMs = 15000;
/** A load still unfinished after this long has its address probed; a dead one fails the load. */
export const kLoadStallMs = 15000;

/**
 * A frame shows Chromium's error page when an address cannot be reached, and that page is closed
 * to our scripts, as a page of another origin is; a request of our own tells the two apart. It is
 * only sent once a load has ended on a closed page or stalled, so it never delays a good load.
 */
export async function probe(url: string): Promise<Reachability> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), kProbeTimeoutMs);
  try {
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'same-origin',
      signal: controller.signal,
    });
    return 'reachable';
  } catch {
    return controller.signal.aborted ? kTimedOut : kConnectFailed;
  } finally {
    clearTimeout(timer);
  }
}

interface NavigateEventLike extends Event {
  destination: {url: string; sameDocument: boolean};
  downloadRequest?: string | null;
}

/** The part of the Navigation API used here; TypeScript's DOM library does not describe it yet. */
interface PageNavigation extends EventTarget {
  currentEntry: {index: number} | null;
  entries(): {url: string | null}[];
  back(): {committed: Promise<unknown>; finished: Promise<unknown>};
}

/** The page's window while it is ours to script, or `null` (no frame, another origin, an error page). */
function openWindow(frame: HTMLIFrameElement | null): Window | null {
  const win = frame?.contentWindow ?? null;
  try {
    return win && win.location.href !== undefined ? win : null;
  } catch {
    return null;
  }
}

/**
 * Drives a same-origin iframe as the app's web view. Loads the app asks for replace the frame's
 * entry, so the browser's joint history never moves under the app; the back list is kept here,
 * from what the frame actually shows.
 */
export class IframeDriver implements WebViewDriver {
  private frame: HTMLIFrameElement | null = null;
  private sequence = 0;
  private requested: string | null = null;
  /** Where a navigation the page started is going; read when it ends on a closed page. */
  private frameTarget: string | null = null;
  private goingBack = false;
  /** The address whose load failed last, until a page loads: what a reload tries again. */
  private failedUrl: string | null = null;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  /** The address of our own replace in flight, whose navigate event was reported already. */
  private replacing: string | null = null;
  private readonly history: string[] = [];
  private readonly onLoad = () => this.frameLoaded();
  private removeEscape: (() => void) | null = null;

  constructor(private readonly events: FrameEvents) {}

  attach(frame: HTMLIFrameElement): void {
    this.frame = frame;
    frame.addEventListener('load', this.onLoad);
  }

  detach(): void {
    this.frame?.removeEventListener('load', this.onLoad);
    this.removeEscape?.();
    this.frame = null;
    this.sequence++;
    this.stopStallWatch();
  }

  get canGoBack(): boolean {
    return this.history.length > 1;
  }

  injectJavaScript(source: string): void {
    const doc = openWindow(this.frame)?.document;
    if (!doc) {
      throw new Error('The page shown is not open to the app’s scripts');
    }
    // A script element runs in the page's own global scope, as the phone's injection does.
    const script = doc.createElement('script');
    script.textContent = source;
    (doc.head ?? doc.documentElement).appendChild(script);
    script.remove();
  }

  loadUrl(url: string): void {
    this.navigate(url);
  }

  /**
   * Makes the load someone else started in the attached frame at `url` its own (the page's boot
   * script starts the site before the app runs), reported as its own loads are: a start, and the
   * end at once when `ended`, else when it comes.
   */
  takeOverLoad(url: string, ended: boolean): void {
    this.sequence++;
    this.requested = url;
    this.frameTarget = null;
    this.events.loadStarted(url);
    this.events.progressed(0.1);
    if (ended) {
      this.frameLoaded();
    } else {
      this.watchForStall(url);
    }
  }

  reload(): void {
    // After a failed load the phone's web view shows the failed address, and reloads that.
    const url =
      this.failedUrl ?? this.history[this.history.length - 1] ?? this.requested;
    if (url) {
      this.navigate(url);
    }
  }

  goBack(): void {
    if (this.history.length < 2) {
      return;
    }
    this.history.pop();
    this.goingBack = true;
    this.navigate(this.history[this.history.length - 1], {back: true});
  }

  private navigate(url: string, options: {back?: boolean} = {}): void {
    const win = this.frame?.contentWindow;
    if (!win) {
      return;
    }
    this.sequence++;
    this.requested = url;
    this.frameTarget = null;
    this.events.loadStarted(url);
    this.events.progressed(0.1);
    this.watchForStall(url);
    this.replacing = url;
    if (!(options.back && this.stepBack(url))) {
      win.location.replace(url);
    }
  }

  /**
   * Steps the frame back through its own history when its previous entry is `url`, as the phone's
   * web view goes back; the browser then serves the page's files from its cache, as on any back.
   * False when it cannot (a closed page, another entry there), and the caller loads `url` instead.
   */
  private stepBack(url: string): boolean {
    const win = openWindow(this.frame) as {navigation?: PageNavigation} | null;
    const navigation = win?.navigation;
    const index = navigation?.currentEntry?.index ?? -1;
    if (
      !navigation ||
      index < 1 ||
      navigation.entries()[index - 1]?.url !== url
    ) {
      return false;
    }
    const step = navigation.back();
    // An interrupted step rejects both; whatever interrupted it reports its own load.
    step.committed.catch(() => {});
    step.finished.catch(() => {});
    return true;
  }

  private watchForStall(url: string): void {
    this.stopStallWatch();
    const sequence = this.sequence;
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      void this.failIfUnreachable(url, sequence);
    }, kLoadStallMs);
  }

  private stopStallWatch(): void {
    if (this.stallTimer !== null) {
      clearTimeout(this.stallTimer);
      this.stallTimer = null;
    }
  }

  /** Reports the load of `url` failed when its address does not answer; true if it did so. */
  private async failIfUnreachable(
    url: string,
    sequence: number,
  ): Promise<boolean> {
    const reachability = await probe(url);
    if (sequence !== this.sequence || reachability === 'reachable') {
      return false;
    }
    this.stopStallWatch();
    this.goingBack = false;
    this.failedUrl = url;
    this.events.failed(
      url,
      reachability.code,
      reachability.description,
      this.canGoBack,
    );
    return true;
  }

  private frameLoaded(): void {
    const win = openWindow(this.frame);
    if (win && win.location.href === 'about:blank') {
      return;
    }
    this.replacing = null;
    this.stopStallWatch();
    if (!win) {
      void this.closedPageLoaded();
      return;
    }
    this.frameTarget = null;
    this.failedUrl = null;
    this.hookPage(win);
    this.track(win.location.href);
    this.events.progressed(1);
    this.events.loaded(win.location.href, this.canGoBack);
  }

  /** An error page, or a page of another origin: only a second look at the address tells which. */
  private async closedPageLoaded(): Promise<void> {
    const url = this.frameTarget ?? this.requested;
    const sequence = this.sequence;
    if (!url || (await this.failIfUnreachable(url, sequence))) {
      return;
    }
    if (sequence !== this.sequence) {
      return;
    }
    this.frameTarget = null;
    this.failedUrl = null;
    this.track(url);
    this.events.progressed(1);
    this.events.loaded(url, this.canGoBack);
  }

  private track(url: string): void {
    const top = this.history[this.history.length - 1];
    if (this.goingBack) {
      this.goingBack = false;
      if (top !== url) {
        this.history[this.history.length - 1] = url;
      }
      return;
    }
    if (
      this.history.length >= 2 &&
      this.history[this.history.length - 2] === url
    ) {
      // The browser's own back button moved the frame back.
      this.history.pop();
    } else if (top !== url) {
      this.history.push(url);
    }
  }

  private hookPage(win: Window): void {
    const page = win as Window & {
      ReactNativeWebView?: {postMessage(data: unknown): void};
      navigation?: EventTarget;
    };
    page.ReactNativeWebView = {
      postMessage: data =>
        this.events.message(String(data), win.location.origin),
    };
    this.removeEscape?.();
    this.removeEscape = onEscape(win);
    const navigation = page.navigation;
    if (navigation) {
      navigation.addEventListener('navigate', event =>
        this.pageNavigates(event as NavigateEventLike),
      );
    } else {
      win.addEventListener('beforeunload', () => {
        this.sequence++;
        this.events.loadStarted(null);
      });
    }
  }

  private pageNavigates(event: NavigateEventLike): void {
    const url = event.destination.url;
    if (event.downloadRequest) {
      return;
    }
    if (!this.events.allows(url)) {
      if (event.cancelable) {
        event.preventDefault();
      }
      return;
    }
    if (event.destination.sameDocument) {
      if (this.history.length > 0) {
        this.history[this.history.length - 1] = url;
      }
      this.events.sameDocument(url, this.canGoBack);
      return;
    }
    if (url === this.replacing) {
      // Our own load, reported when it was asked for.
      return;
    }
    this.sequence++;
    this.frameTarget = url;
    this.events.loadStarted(url);
    this.events.progressed(0.1);
    this.watchForStall(url);
  }
}
