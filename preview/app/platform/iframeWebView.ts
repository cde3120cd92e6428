/// <reference lib="dom" />
import type {WebViewDriver} from '../../../src/platform/reactNativeWebView';
import {pressBack} from './backKey';
import {showsInitialPage} from './siteFrame';
import {
  agentReportFrom,
  kAgentChannel,
  kParsedProgress,
  type AppCommand,
  type HeardPage,
  type MessageBody,
} from './webViewAgentMessages';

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

/** An agent page in the frame: where scripts go, and whose reports count. */
interface AgentPage {
  doc: string;
  origin: string;
  url: string;
  loaded: boolean;
}

/**
 * Drives the site's frame as the app's web view. The site has an origin of its own, so the page is
 * reached only as Android's web view reaches it: through the web view agent in the page
 * (webViewAgent.ts), whose reports say what loads and what the page posts, and which runs the
 * scripts injected here. A page without the agent (another site's, a browser error page) is closed
 * to the app: only the frame's load event and a look at its address tell what happened there.
 *
 * Loads the app asks for replace the frame's entry, so the browser's joint history never moves
 * under the app; the back list is kept here, from what the frame actually shows.
 */
export class IframeDriver implements WebViewDriver {
  private frame: HTMLIFrameElement | null = null;
  private sequence = 0;
  private requested: string | null = null;
  /** Where a navigation the page started is going; read when it ends on a closed page. */
  private frameTarget: string | null = null;
  private goingBack = false;
  /** A load was reported started and has not ended yet. */
  private loading = false;
  /** The address whose load failed last, until a page loads: what a reload tries again. */
  private failedUrl: string | null = null;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  /** The address of our own load in flight, whose start was reported already. */
  private replacing: string | null = null;
  private readonly history: string[] = [];
  /** The page shown, when it has the agent. */
  private page: AgentPage | null = null;
  /** An agent page whose frame load event has not come yet: that event is its, not a closed page's. */
  private announced: AgentPage | null = null;
  /** The document asked to step back, which may still answer that it cannot. */
  private steppingBack: string | null = null;
  private readonly onLoad = () => this.frameLoaded();
  private readonly onMessage = (event: MessageEvent) => this.received(event);

  constructor(private readonly events: FrameEvents) {}

  attach(frame: HTMLIFrameElement): void {
    this.frame = frame;
    frame.addEventListener('load', this.onLoad);
    frame.ownerDocument.defaultView?.addEventListener(
      'message',
      this.onMessage,
    );
  }

  detach(): void {
    this.frame?.removeEventListener('load', this.onLoad);
    this.frame?.ownerDocument.defaultView?.removeEventListener(
      'message',
      this.onMessage,
    );
    this.frame = null;
    this.page = null;
    this.announced = null;
    this.sequence++;
    this.stopStallWatch();
  }

  get canGoBack(): boolean {
    return this.history.length > 1;
  }

  injectJavaScript(source: string): void {
    const win = this.frame?.contentWindow;
    const page = this.page;
    if (!win || !page) {
      throw new Error('The page shown is not open to the app’s scripts');
    }
    this.tell(page, {kind: 'inject', source});
  }

  /**
   * To the agent of `page`, on its origin only: if a page of another origin has come meanwhile the
   * browser drops it, and the agent of another document of the same origin ignores it.
   */
  private tell(page: AgentPage, command: MessageBody<AppCommand>): void {
    this.frame?.contentWindow?.postMessage(
      {channel: kAgentChannel, doc: page.doc, ...command},
      page.origin,
    );
  }

  loadUrl(url: string): void {
    this.navigate(url);
  }

  /**
   * Makes the load someone else started in the attached frame at `url` its own (the page's boot
   * script starts the site before the app runs), reported as its own loads are: a start, and the
   * end at once when it has come, else when it comes. `heard`: what the page's agent said so far.
   */
  takeOverLoad(url: string, ended: boolean, heard: HeardPage | null): void {
    this.startLoad(url);
    this.requested = url;
    if (heard) {
      this.page = {
        doc: heard.doc,
        origin: heard.origin,
        url: heard.url,
        loaded: false,
      };
      if (!ended) {
        // The frame's load event to come is this page's.
        this.announced = this.page;
      }
      if (heard.loadedUrl !== null) {
        this.pageLoaded(heard.loadedUrl);
      } else if (heard.parsed) {
        this.events.progressed(kParsedProgress);
      }
      // Else the agent reports the end itself.
      return;
    }
    if (ended) {
      void this.closedPageLoaded();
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
    const page = this.page;
    this.startLoad(url);
    this.requested = url;
    this.replacing = url;
    this.steppingBack = options.back && page ? page.doc : null;
    if (options.back && page) {
      // The page steps back in its own history, as the phone's web view goes back; the browser
      // then serves the page's files from its cache, as on any back. It says when it cannot.
      this.tell(page, {kind: 'back', url});
    } else {
      win.location.replace(url);
    }
  }

  /** A new load of `url` (null: not known) has started: reported, and watched for a stall. */
  private startLoad(url: string | null): void {
    this.sequence++;
    this.frameTarget = null;
    this.page = null;
    this.announced = null;
    this.loading = true;
    this.events.loadStarted(url);
    this.events.progressed(0.1);
    if (url !== null) {
      this.watchForStall(url);
    }
  }

  private received(event: MessageEvent): void {
    const frame = this.frame;
    const report = frame ? agentReportFrom(frame, event) : null;
    if (!report || !frame) {
      return;
    }
    if (report.kind === 'page') {
      this.pageStarted(report.doc, event.origin, report.url);
      return;
    }
    if (report.kind === 'back-refused') {
      // From the page the app was leaving: it has no entry to step back to, so the address loads.
      if (report.doc === this.steppingBack && report.url === this.replacing) {
        this.steppingBack = null;
        frame.contentWindow?.location.replace(report.url);
      }
      return;
    }
    const page = this.page;
    if (!page || report.doc !== page.doc) {
      // A page that has gone, or one that never said it came.
      return;
    }
    switch (report.kind) {
      case 'parsed':
        if (!page.loaded) {
          this.events.progressed(kParsedProgress);
        }
        break;
      case 'loaded':
        if (!page.loaded) {
          this.pageLoaded(report.url);
        }
        break;
      case 'should-load': {
        const allow = this.events.allows(report.url);
        this.tell(page, {kind: 'decision', id: report.id, allow});
        if (allow) {
          this.pageLeaves(report.url);
        }
        break;
      }
      case 'leaving':
        if (report.url === null || report.url !== this.replacing) {
          this.pageLeaves(report.url);
        }
        break;
      case 'same-document':
        if (!page.loaded) {
          // Still loading: the address at its load is the one that counts.
          page.url = report.url;
          break;
        }
        page.url = report.url;
        if (this.history.length > 0) {
          this.history[this.history.length - 1] = report.url;
        }
        this.events.sameDocument(report.url, this.canGoBack);
        break;
      case 'message':
        this.events.message(report.data, page.origin);
        break;
      case 'back-key':
        pressBack();
        break;
    }
  }

  /** The page is leaving for `url` by its own doing: a new load, which the app did not ask for. */
  private pageLeaves(url: string | null): void {
    this.startLoad(url);
    this.frameTarget = url;
  }

  private pageStarted(doc: string, origin: string, url: string): void {
    if (!this.loading) {
      // A load nobody reported starting: a step in the browser's own history, say.
      this.pageLeaves(url);
    }
    this.page = {doc, origin, url, loaded: false};
    this.announced = this.page;
  }

  private pageLoaded(url: string): void {
    const page = this.page;
    if (!page) {
      return;
    }
    page.loaded = true;
    page.url = url;
    this.loadEnded();
    this.track(url);
    this.events.progressed(1);
    this.events.loaded(url, this.canGoBack);
  }

  private loadEnded(): void {
    this.replacing = null;
    this.frameTarget = null;
    this.failedUrl = null;
    this.loading = false;
    this.stopStallWatch();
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
    this.loading = false;
    this.replacing = null;
    this.failedUrl = url;
    this.events.failed(
      url,
      reachability.code,
      reachability.description,
      this.canGoBack,
    );
    return true;
  }

  /** The frame's load event: one document has finished loading. */
  private frameLoaded(): void {
    const frame = this.frame;
    if (!frame || showsInitialPage(frame)) {
      return;
    }
    if (this.claimLoad()) {
      return;
    }
    // The agent's first word may still be on its way; it was posted before this event.
    const sequence = this.sequence;
    setTimeout(() => {
      if (sequence === this.sequence && !this.claimLoad()) {
        void this.closedPageLoaded();
      }
    });
  }

  /** True when the load event is an agent page's, which reports its load itself. */
  private claimLoad(): boolean {
    if (this.announced === null) {
      return false;
    }
    this.announced = null;
    return true;
  }

  /** An error page, or a page without the agent: only a second look at the address tells which. */
  private async closedPageLoaded(): Promise<void> {
    const url = this.frameTarget ?? this.requested;
    const sequence = this.sequence;
    this.stopStallWatch();
    if (!url || (await this.failIfUnreachable(url, sequence))) {
      return;
    }
    if (sequence !== this.sequence || this.page !== null) {
      return;
    }
    this.loadEnded();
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
}
