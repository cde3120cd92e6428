/// <reference lib="dom" />
import type {WebViewDriver} from '../reactNativeWebView';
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

/**
 * A frame shows Chromium's error page when an address cannot be reached, and that page is closed
 * to our scripts; asking first is the one way to tell a dead address from a page of another origin.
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
    void this.navigate(url);
  }

  reload(): void {
    const url = this.history[this.history.length - 1] ?? this.requested;
    if (url) {
      void this.navigate(url);
    }
  }

  goBack(): void {
    if (this.history.length < 2) {
      return;
    }
    this.history.pop();
    this.goingBack = true;
    void this.navigate(this.history[this.history.length - 1]);
  }

  private async navigate(url: string): Promise<void> {
    const sequence = ++this.sequence;
    this.requested = url;
    this.frameTarget = null;
    this.events.loadStarted(url);
    this.events.progressed(0.1);
    const reachability = await probe(url);
    if (sequence !== this.sequence || !this.frame?.contentWindow) {
      return;
    }
    if (reachability !== 'reachable') {
      this.goingBack = false;
      this.events.failed(
        url,
        reachability.code,
        reachability.description,
        this.canGoBack,
      );
      return;
    }
    this.events.progressed(0.3);
    this.replacing = url;
    this.frame.contentWindow.location.replace(url);
  }

  private frameLoaded(): void {
    const win = openWindow(this.frame);
    if (win && win.location.href === 'about:blank') {
      return;
    }
    this.replacing = null;
    if (!win) {
      void this.closedPageLoaded();
      return;
    }
    this.frameTarget = null;
    this.hookPage(win);
    this.track(win.location.href);
    this.events.progressed(1);
    this.events.loaded(win.location.href, this.canGoBack);
  }

  /** An error page, or a page of another origin: only a second look at the address tells which. */
  private async closedPageLoaded(): Promise<void> {
    const url = this.frameTarget ?? this.requested;
    const sequence = this.sequence;
    if (!url) {
      return;
    }
    const reachability = await probe(url);
    if (sequence !== this.sequence) {
      return;
    }
    if (reachability !== 'reachable') {
      this.events.failed(
        url,
        reachability.code,
        reachability.description,
        this.canGoBack,
      );
      return;
    }
    this.frameTarget = null;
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
  }
}
