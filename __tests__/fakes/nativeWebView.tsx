import vm from 'node:vm';

import {forwardRef, useEffect, useImperativeHandle, useState} from 'react';
import {View} from 'react-native';

/**
 * The native half of react-native-webview 17 on Android. Tests render the library's own
 * JavaScript (src/WebView.android.tsx with src/WebViewShared.tsx) over this fake of its native
 * view (src/RNCWebViewNativeComponent.ts) and native module (src/NativeRNCWebViewModule.ts), so
 * every event reaches the app through the same props, wrappers and order as on a phone.
 *
 * What each native callback sends is taken from the library's Android sources under
 * android/src/main/java/com/reactnativecommunity/webview/; the order of the callbacks within a
 * load is Android WebView's, as those sources rely on it.
 */

type NativeHandler = (event: SyntheticEvent) => void;

interface SyntheticEvent {
  nativeEvent: Record<string, unknown>;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
}

/** The props the library gives its native view (src/WebView.android.tsx). */
interface NativeViewProps {
  newSource?: {uri?: string};
  messagingModuleName?: string;
  messagingEnabled?: boolean;
  userAgent?: string;
  onLoadingStart?: NativeHandler;
  onLoadingFinish?: NativeHandler;
  onLoadingError?: NativeHandler;
  onLoadingSubResourceError?: NativeHandler;
  onLoadingProgress?: NativeHandler;
  onRenderProcessGone?: NativeHandler;
  onHttpError?: NativeHandler;
  onMessage?: NativeHandler;
  [prop: string]: unknown;
}

/** What a page's `fetch` reaches: the test plays the site's server. */
export type FakeServer = (
  url: string,
  init: {method?: string; body?: string; headers?: Record<string, string>},
  origin: string,
) => {status: number; body: unknown} | Promise<{status: number; body: unknown}>;

const kSiteAnswers: FakeServer = () => ({
  status: 200,
  body: {status: 'success'},
});

/** A document in the web view: a script context with the few page globals the app's scripts use. */
export class FakeDocument {
  readonly context: vm.Context;
  readonly origin: string;
  private readonly listeners = new Map<
    string,
    Array<(event: unknown) => void>
  >();

  constructor(
    readonly url: string,
    post: (data: string) => void,
    server: () => FakeServer,
  ) {
    this.origin = originOf(url);
    const listeners = this.listeners;
    class PageEvent {
      readonly bubbles = false;
      readonly cancelable = false;
      constructor(readonly type: string) {}
    }
    const origin = this.origin;
    this.context = vm.createContext({
      location: {href: url, origin},
      // Android's WebView has no Web Share: navigator.share and canShare are undefined there.
      navigator: {},
      URL,
      ReactNativeWebView: {postMessage: (data: unknown) => post(String(data))},
      Event: PageEvent,
      AbortController,
      setTimeout,
      clearTimeout,
      addEventListener(type: string, listener: (event: unknown) => void) {
        listeners.set(type, [...(listeners.get(type) ?? []), listener]);
      },
      dispatchEvent(event: {type: string}) {
        (listeners.get(event.type) ?? []).forEach(listener => listener(event));
        return true;
      },
      async fetch(
        path: string,
        init: {
          method?: string;
          body?: string;
          headers?: Record<string, string>;
        },
      ) {
        const answer = await server()(new URL(path, url).href, init, origin);
        return {
          ok: answer.status >= 200 && answer.status < 300,
          status: answer.status,
          json: async () => answer.body,
        };
      },
    });
    this.context.window = this.context;
  }

  /** Runs a script of the page's own. */
  evaluate(source: string): unknown {
    return vm.runInContext(source, this.context);
  }
}

/**
 * RNCWebViewModule.shouldOverrideUrlLoadingLock: one lock per policy question, UNDECIDED until the
 * library's JavaScript answers. RNCWebViewClient removes it once it has its answer or has given up.
 */
let lockIdentifiers = 0;
const locks = new Map<number, 'undecided' | 'allow' | 'cancel'>();

/** android.net.http.SslError's primary errors, each with the text the library's SSL handler gives. */
export const kSslErrors = {
  notYetValid: {code: 0, description: 'The certificate is not yet valid'},
  expired: {code: 1, description: 'The certificate has expired'},
  idMismatch: {code: 2, description: 'Hostname mismatch'},
  untrusted: {code: 3, description: 'The certificate authority is not trusted'},
  dateInvalid: {code: 4, description: 'The date of the certificate is invalid'},
  invalid: {code: 5, description: 'A generic error occurred'},
} as const;

export type SslErrorKind = keyof typeof kSslErrors;

/** Who started a navigation: Chromium tells them apart in what getUrl() shows and what it asks. */
export type Initiator =
  /** The app: the initial source, `loadUrl`, `reload` (browser-initiated in Chromium's terms). */
  | 'app'
  /** The page: a tapped link, a script's `location`, a form (renderer-initiated). */
  | 'page';

/** The address of Chromium's own error page, whatever address the failed navigation had. */
const kChromiumErrorPage = 'chrome-error://chromewebdata/';

function isWebAddress(url: string): boolean {
  return /^https?:/i.test(url);
}

/**
 * One native web view. Its methods are the Android callbacks the library overrides, each sending
 * what the library sends; the scenario methods below put them in the order Android calls them.
 *
 * Android WebView posts its WebViewClient and WebChromeClient callbacks (page started, visited
 * history, progress, page finished, errors) to the UI thread through one handler, in the order
 * Chromium raised them; each callback reads `getProgress()` when it runs, and that is Chromium's
 * latest progress, which may be well ahead of the callbacks still queued (`progressAhead`).
 */
export class FakeAndroidWebView {
  props: NativeViewProps = {};
  readonly commands: Array<[string, ...unknown[]]> = [];
  /** The addresses shouldOverrideUrlLoading asked the policy about, in order. */
  readonly policyQuestions: string[] = [];
  /** The progress the last `onProgressChanged` reported, 0 to 100. */
  progress = 0;
  /**
   * Chromium's own progress when it ran ahead of the posted callbacks (a page that loaded before
   * the UI thread ran them); `getProgress()` answers this while it is set.
   */
  progressAhead: number | null = null;
  /** RNCWebViewClient.mLastLoadFailed. */
  lastLoadFailed = false;
  title = '';
  /** NavigationController's committed entries, and the index of the one shown. */
  readonly entries: string[] = [];
  index = -1;
  /**
   * An address the app asked for that has not committed: Chromium shows the pending entry of a
   * browser-initiated navigation, so `getUrl()` answers it (and RNCWebViewClient's SSL handler then
   * reads the failure as the main frame's).
   */
  pendingAppUrl: string | null = null;
  /** The document shown, once a navigation has committed. */
  document: FakeDocument | null = null;
  /** WebViewFeature.WEB_MESSAGE_LISTENER: the sender's origin reaches the app; else the address. */
  webMessageListener = true;
  /** The site's server, for the page's `fetch`. */
  server: FakeServer = kSiteAnswers;
  destroyed = false;

  constructor(props: NativeViewProps) {
    this.props = props;
  }

  /** `WebView.getUrl()`: the visible entry, an app's pending load, else the committed one. */
  get url(): string | null {
    return this.pendingAppUrl ?? this.entries[this.index] ?? null;
  }

  /** `WebView.getProgress()`. */
  get currentProgress(): number {
    return this.progressAhead ?? this.progress;
  }

  /** `WebView.canGoBack()`: an entry before the one shown. */
  get canGoBack(): boolean {
    return this.index > 0;
  }

  /**
   * What `WebView.reload()` reloads: NavigationController::Reload takes the last committed entry,
   * and with none (a first load that failed before committing) it starts nothing at all.
   */
  get reloadTarget(): string | null {
    return this.entries[this.index] ?? null;
  }

  get initialUrl(): string | undefined {
    return this.props.newSource?.uri;
  }

  // ---- What the app commands (src/RNCWebViewNativeComponent.ts `Commands`). ----

  /** RNCWebViewManager's "injectJavaScript": evaluateJavascript in the main frame's document. */
  injectJavaScript(source: string): void {
    this.commands.push(['injectJavaScript', source]);
    if (!this.destroyed) {
      this.document?.evaluate(source);
    }
  }

  loadUrl(url: string): void {
    this.commands.push(['loadUrl', url]);
  }

  reload(): void {
    this.commands.push(['reload']);
  }

  goBack(): void {
    this.commands.push(['goBack']);
  }

  /**
   * What Chromium does with the app's last load command: a `loadUrl` navigates to its address, a
   * `reload` to `reloadTarget`, and with no entry to reload it starts nothing (`play` is not
   * called). Returns the address played, or null.
   */
  followLastLoad(play: (url: string) => void): string | null {
    const last = this.commands
      .filter(([name]) => name === 'loadUrl' || name === 'reload')
      .at(-1);
    const url =
      last?.[0] === 'loadUrl' ? (last[1] as string) : this.reloadTarget;
    if (last && url !== null) {
      play(url);
      return url;
    }
    return null;
  }

  /** The addresses the app asked for, in order. */
  loads(): string[] {
    return this.commands
      .filter(([name]) => name === 'loadUrl')
      .map(([, url]) => url as string);
  }

  /** The scripts the app injected since `since` commands ago (all of them by default). */
  injections(since = 0): string[] {
    return this.commands
      .slice(since)
      .filter(([name]) => name === 'injectJavaScript')
      .map(([, source]) => source as string);
  }

  // ---- Android callbacks, as the library reports them. ----

  /** RNCWebViewClient.createWebViewEvent: `loading` reads getProgress() as the callback runs. */
  private webViewEvent(url: string | null): Record<string, unknown> {
    return {
      target: 1,
      url,
      loading: !this.lastLoadFailed && this.currentProgress !== 100,
      title: this.title,
      canGoBack: this.canGoBack,
      canGoForward: this.index < this.entries.length - 1,
    };
  }

  /** RNCWebViewClient.onPageStarted: sends nothing, clears the failure flag. */
  onPageStarted(): void {
    this.lastLoadFailed = false;
  }

  /** RNCWebViewClient.doUpdateVisitedHistory: a load start for every committed navigation. */
  doUpdateVisitedHistory(url: string): void {
    this.emit('onLoadingStart', this.webViewEvent(url));
  }

  /** RNCWebChromeClient.onProgressChanged: the address is `getUrl()`. */
  onProgressChanged(percent: number): void {
    this.progress = percent;
    this.emit('onLoadingProgress', {
      target: 1,
      title: this.title,
      url: this.url,
      canGoBack: this.canGoBack,
      canGoForward: this.index < this.entries.length - 1,
      progress: percent / 100,
    });
  }

  /** RNCWebViewClient.onPageFinished: a finish unless the load failed. */
  onPageFinished(url: string): void {
    if (!this.lastLoadFailed) {
      this.emit('onLoadingFinish', this.webViewEvent(url));
    }
  }

  /** RNCWebViewClient.onReceivedError: a finish first, then the error, "as JS expects". */
  onReceivedError(code: number, description: string, failingUrl: string): void {
    this.lastLoadFailed = true;
    this.emit('onLoadingFinish', this.webViewEvent(failingUrl));
    this.emit('onLoadingError', {
      ...this.webViewEvent(failingUrl),
      code,
      description,
    });
  }

  /**
   * RNCWebViewClient.onReceivedSslError: it cancels the handler and compares `getUrl()` with the
   * failing address. Equal (the pending entry of the app's own load), it is the main frame's
   * failure (onReceivedError); different (a resource of the page, or a navigation the page started,
   * which Chromium does not show before it commits), a sub-resource error.
   */
  onReceivedSslError(failingUrl: string, kind: SslErrorKind): void {
    const {code, description} = kSslErrors[kind];
    const text = `SSL error: ${description}`;
    if ((this.url ?? '').toLowerCase() !== failingUrl.toLowerCase()) {
      this.onReceivedSubResourceSslError(failingUrl, code, text);
      return;
    }
    this.onReceivedError(code, text, failingUrl);
  }

  /** RNCWebViewClient.onReceivedSubResourceSslError. */
  onReceivedSubResourceSslError(
    url: string,
    code: number,
    description: string,
  ): void {
    this.emit('onLoadingSubResourceError', {
      ...this.webViewEvent(url),
      code,
      description,
    });
  }

  /** RNCWebViewClient.onReceivedHttpError, for the main frame. */
  onReceivedHttpError(url: string, statusCode: number): void {
    this.emit('onHttpError', {
      ...this.webViewEvent(url),
      statusCode,
      description: 'Not Found',
    });
  }

  /** RNCWebViewClient.onRenderProcessGone: the view is dead from here on. */
  onRenderProcessGone(didCrash: boolean): void {
    this.destroyed = true;
    this.emit('onRenderProcessGone', {
      ...this.webViewEvent(this.url),
      didCrash,
    });
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: the library's JS answers through
   * RNCWebViewModule.shouldStartLoadWithLockIdentifier. True when the navigation may go on.
   */
  shouldStartLoad(url: string): boolean {
    const lockIdentifier = this.askPolicy(url);
    const answer = locks.get(lockIdentifier);
    locks.delete(lockIdentifier);
    return answer !== 'cancel';
  }

  /**
   * The same question while the app's JavaScript is busy: RNCWebViewClient waits
   * SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (250 ms), removes the lock and lets the navigation go on
   * ("defaulting to allow loading"). Returns the late delivery of the question to JavaScript,
   * whose answer then finds no lock (RNCWebViewModule.shouldStartLoadWithLockIdentifier does
   * nothing without one).
   */
  shouldStartLoadLate(url: string): () => void {
    const lockIdentifier = ++lockIdentifiers;
    const event = this.policyEvent(url, lockIdentifier);
    return () => callable().onShouldStartLoadWithRequest(event);
  }

  private askPolicy(url: string): number {
    const lockIdentifier = ++lockIdentifiers;
    locks.set(lockIdentifier, 'undecided');
    callable().onShouldStartLoadWithRequest(
      this.policyEvent(url, lockIdentifier),
    );
    return lockIdentifier;
  }

  private policyEvent(url: string, lockIdentifier: number) {
    this.policyQuestions.push(url);
    return {
      nativeEvent: {...this.webViewEvent(url), lockIdentifier},
      messagingModuleName: this.props.messagingModuleName,
    };
  }

  /**
   * RNCWebView.onMessage, by way of the messaging module: with web message listeners the URL is
   * the posting frame's origin, else `getUrl()` of the main frame.
   */
  private deliverMessage(data: string, frameOrigin: string): void {
    if (this.destroyed || !this.props.messagingEnabled) {
      return;
    }
    const sourceUrl = this.webMessageListener ? frameOrigin : this.url;
    callable().onMessage({
      nativeEvent: {...this.webViewEvent(sourceUrl), data},
      messagingModuleName: this.props.messagingModuleName,
    });
  }

  private emit(
    prop: keyof NativeViewProps,
    nativeEvent: Record<string, unknown>,
  ) {
    const handler = this.props[prop] as NativeHandler | undefined;
    let prevented = false;
    handler?.({
      nativeEvent,
      persist() {},
      preventDefault() {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    });
  }

  // ---- Scenarios, in the order Android WebView makes the callbacks. ----

  /**
   * A navigation starts: Chromium resets the load progress (blink::kInitialLoadProgress, 10 %)
   * and reports it (RNCWebChromeClient.onProgressChanged) before anything of the new document.
   */
  startNavigation(): void {
    this.onProgressChanged(10);
  }

  /**
   * The new document commits (RNCWebViewClient.onPageStarted, then doUpdateVisitedHistory): it is
   * the page now, with `ReactNativeWebView` in it (RNCWebView.createRNCWebViewBridge). A new entry
   * drops those after the one shown, as NavigationController does.
   */
  commit(url: string): FakeDocument {
    this.onPageStarted();
    this.pushEntry(url);
    this.document = this.newDocument(url);
    this.doUpdateVisitedHistory(url);
    return this.document;
  }

  /**
   * Loading stops: progress 100 (RNCWebChromeClient.onProgressChanged), then the finish
   * (RNCWebViewClient.onPageFinished), which Android calls only when the address is still the one
   * the document's load event saw.
   */
  finishLoading(loadEventUrl: string | null = this.url): void {
    this.onProgressChanged(100);
    if (loadEventUrl !== null && loadEventUrl === this.url) {
      this.onPageFinished(loadEventUrl);
    }
  }

  /**
   * The new document commits, but its callbacks reach the app late (a busy JS thread): the page is
   * there before the app hears of it. Returns the late delivery.
   */
  commitLate(url: string): () => void {
    this.pushEntry(url);
    this.document = this.newDocument(url);
    return () => {
      this.onPageStarted();
      this.doUpdateVisitedHistory(url);
    };
  }

  /**
   * A whole new document: start, commit, some progress, stop. `slow`, each callback runs as
   * Chromium raises it; `fast`, the page has loaded before the UI thread runs the first of them,
   * so every callback reads getProgress() 100 (the load start's `loading` is false, exactly as for
   * a same-document change).
   */
  loadDocument(url: string, speed: 'slow' | 'fast' = 'slow'): FakeDocument {
    return this.runAhead(speed, () => {
      this.startNavigation();
      const document = this.commit(url);
      this.onProgressChanged(70);
      this.finishLoading();
      return document;
    });
  }

  private runAhead<T>(speed: 'slow' | 'fast', run: () => T): T {
    this.progressAhead = speed === 'fast' ? 100 : null;
    try {
      return run();
    } finally {
      this.progressAhead = null;
    }
  }

  /**
   * A main-frame failure: RNCWebViewClient.onReceivedError (a finish, then the error); the error
   * page then commits (doUpdateVisitedHistory, `loading` false since mLastLoadFailed) and its
   * onPageFinished sends nothing. So does a link of a scheme Android cannot load, once the policy
   * lock has let it through: `net::ERR_UNKNOWN_URL_SCHEME` (-10), and its error page commits as a
   * new entry over the page.
   */
  failLoad(url: string, code = -2, description = 'net::ERR_NAME_NOT_RESOLVED') {
    this.startNavigation();
    this.onReceivedError(code, description, url);
    this.pendingAppUrl = null;
    this.pushEntry(url);
    this.document = null;
    this.doUpdateVisitedHistory(url);
    this.onProgressChanged(100);
    this.onPageFinished(url);
  }

  /**
   * A main-frame TLS failure. RNCWebViewClient.onReceivedSslError cancels the handler; Chromium's
   * SSLErrorHandler::CancelRequest ends the navigation with ERR_ABORTED, so no error page commits
   * and the history stays as it was, and AwWebContentsObserver, for a main frame aborted so, still
   * posts onPageFinished for the navigation's address "for backwards compatibility with the
   * classic webview". What the library makes of it depends on `initiator`:
   *
   * - `app` (the first load on a wrong clock, a reload, a `loadUrl`): getUrl() is the pending
   *   address, so a main-frame error (a finish, then the error); the late onPageFinished finds
   *   mLastLoadFailed and sends nothing.
   * - `page` (a tapped link, asked of the policy first): getUrl() is still the page shown, so a
   *   sub-resource error for the new address, then the compatibility finish, which the library
   *   sends, for the address that failed (`finishNames: 'failed'`, as AwWebContentsObserver passes
   *   the navigation's URL) or, should a WebView version pass the shown page's, that one
   *   (`'shown'`). Which of the two a given WebView sends is inferred, not read in its sources.
   */
  failTls(
    url: string,
    {
      initiator,
      kind = 'untrusted',
      finishNames = 'failed',
    }: {
      initiator: Initiator;
      kind?: SslErrorKind;
      finishNames?: 'failed' | 'shown';
    },
  ): void {
    const shown = this.url;
    if (initiator === 'page' && !this.shouldStartLoad(url)) {
      this.onPageFinished(url);
      return;
    }
    if (initiator === 'app') {
      this.pendingAppUrl = url;
    }
    this.startNavigation();
    this.onReceivedSslError(url, kind);
    this.pendingAppUrl = null;
    this.onPageFinished(
      finishNames === 'shown' && shown !== null ? shown : url,
    );
    this.onProgressChanged(100);
  }

  /**
   * A main-frame answer with an HTTP error status (RNCWebViewClient.onReceivedHttpError comes with
   * the response, before anything commits). With a body, the server's page commits and loads like
   * any other. With an empty body Chromium fails the navigation with
   * ERR_HTTP_RESPONSE_CODE_FAILURE and shows a page of its own ("HTTP ERROR 404", an opaque
   * chrome-error document at the failed address): AwWebContentsObserver gives the failure a page
   * start and a finish of its own, before Chromium's page commits (onPageStarted,
   * doUpdateVisitedHistory) and later finishes (onPageFinished). The library reports no error for
   * it: onReceivedError is not called for this code. The order of the first start and finish is
   * inferred from what the WebView reports, not read in its sources.
   */
  httpError(url: string, status: number, body: 'body' | 'empty'): FakeDocument {
    this.startNavigation();
    this.onReceivedHttpError(url, status);
    if (body === 'body') {
      const document = this.commit(url);
      this.onProgressChanged(70);
      this.finishLoading();
      return document;
    }
    this.onPageStarted();
    this.onPageFinished(url);
    this.onPageStarted();
    this.pushEntry(url);
    this.document = new FakeDocument(
      kChromiumErrorPage,
      () => {},
      () => this.server,
    );
    this.doUpdateVisitedHistory(url);
    this.onProgressChanged(100);
    this.onPageFinished(url);
    return this.document;
  }

  /**
   * `history.pushState` in the page: RNCWebViewClient.doUpdateVisitedHistory only, a load start
   * whose `loading` is whatever the progress says; Android calls no onPageStarted or finish.
   */
  pushState(url: string): void {
    this.pushEntry(url);
    this.doUpdateVisitedHistory(url);
  }

  /** `history.replaceState`: the entry shown takes the address; doUpdateVisitedHistory alone. */
  replaceState(url: string): void {
    this.entries[this.index] = url;
    this.doUpdateVisitedHistory(url);
  }

  /** A fragment navigation: doUpdateVisitedHistory, then an onPageFinished of its own. */
  fragment(url: string): void {
    this.pushEntry(url);
    this.doUpdateVisitedHistory(url);
    this.onPageFinished(url);
  }

  /**
   * A link the page follows: the policy is asked first; a cancelled navigation ends with a finish
   * for the address that never committed (Android's compatibility behaviour for aborted loads),
   * and the page shown goes on as it was.
   */
  followLink(url: string): FakeDocument | null {
    if (!this.shouldStartLoad(url)) {
      this.onPageFinished(url);
      return null;
    }
    this.startNavigation();
    return this.commit(url);
  }

  /**
   * `window.open(url)` or a `target=_blank` link. With setSupportMultipleWindows(false) (the
   * `setSupportMultipleWindows` prop) Chromium asks for no new window (RNCWebChromeClient's
   * onCreateWindow is never called) and navigates the top frame instead: a navigation the page
   * started, asked of the policy, loading a new document in this view.
   */
  openWindow(url: string): FakeDocument | null {
    if (this.props.setSupportMultipleWindows !== false) {
      throw new Error(
        'With multiple windows on, RNCWebChromeClient.onCreateWindow makes a WebView of its own',
      );
    }
    const document = this.followLink(url);
    if (document) {
      this.onProgressChanged(70);
      this.finishLoading();
    }
    return document;
  }

  /**
   * A navigation through server redirects: `chain[0]` is the address asked for, each later one a
   * redirect's target. WebView asks shouldOverrideUrlLoading for a navigation the page started and
   * for every redirect hop, the app's own loads included (whose first request it never asks
   * about). A cancelled hop aborts the navigation (the compatibility finish for that hop's
   * address); else the last address commits and loads. Returns the document, or null.
   */
  followRedirects(chain: string[], initiator: Initiator): FakeDocument | null {
    const asked = initiator === 'page' ? chain : chain.slice(1);
    if (initiator === 'app') {
      this.pendingAppUrl = chain[0];
    }
    let started = false;
    for (const url of chain) {
      if (asked.includes(url) && !this.shouldStartLoad(url)) {
        this.pendingAppUrl = null;
        this.onPageFinished(url);
        if (started) {
          this.onProgressChanged(100);
        }
        return null;
      }
      if (!started) {
        this.startNavigation();
        started = true;
      }
      if (initiator === 'app') {
        this.pendingAppUrl = url;
      }
    }
    this.pendingAppUrl = null;
    const document = this.commit(chain[chain.length - 1]);
    this.onProgressChanged(70);
    this.finishLoading();
    return document;
  }

  /**
   * A frame inside the page navigates. WebView asks shouldOverrideUrlLoading about a subframe
   * only for a scheme other than http and https, with the frame's address; its http and https
   * navigations never reach the app, and its failures, which are not the main frame's, are not
   * reported either (the WebResourceRequest form of onReceivedError, which the library does not
   * override, passes only the main frame's to the form it does). True when the frame may go on.
   */
  frameNavigates(url: string): boolean {
    return isWebAddress(url) ? true : this.shouldStartLoad(url);
  }

  /**
   * The back key's `goBack()` played as Chromium plays it: the entry before the one shown loads
   * again as a new document (a history navigation the browser starts: no policy question), with
   * canGoBack true while an entry remains before it. The back-forward cache is off in WebView, so
   * the earlier document is not restored.
   */
  traverseBack(speed: 'slow' | 'fast' = 'slow'): FakeDocument {
    if (!this.canGoBack) {
      throw new Error('Nothing to go back to');
    }
    return this.runAhead(speed, () => {
      this.startNavigation();
      this.index -= 1;
      const url = this.entries[this.index];
      this.onPageStarted();
      this.document = this.newDocument(url);
      this.doUpdateVisitedHistory(url);
      this.onProgressChanged(70);
      this.finishLoading();
      return this.document;
    });
  }

  /**
   * A link that turns out to be a download: the policy is asked and loading starts, then the
   * response goes to RNCWebViewManager's DownloadListener (the system's DownloadManager; nothing
   * is sent to JavaScript: the `hasOnFileDownload` prop does nothing on Android) and loading
   * stops. Nothing commits, and AwWebContentsObserver reports no failure for a download, so no
   * finish comes either.
   */
  download(url: string): void {
    if (!this.shouldStartLoad(url)) {
      this.onPageFinished(url);
      return;
    }
    this.startNavigation();
    this.onProgressChanged(100);
  }

  /**
   * An `<input type=file>` tapped: RNCWebChromeClient.onShowFileChooser hands it to
   * RNCWebViewModule.startPhotoPickerIntent, which starts the system's chooser over the app. The
   * web view itself sends nothing; the app's activity pauses and resumes when the chooser
   * returns, which is all the app sees.
   */
  chooseFile(activity: {paused(): void; resumed(): void}): void {
    activity.paused();
    activity.resumed();
  }

  /**
   * A frame of `origin` inside the page. RNCWebView.createRNCWebViewBridge registers the channel
   * with `WebViewCompat.addWebMessageListener(webView, "ReactNativeWebView", Set.of("*"), ...)`:
   * every frame of every origin gets it, and its posts arrive through RNCWebView.onMessage.
   */
  frame(origin: string): {
    post(data: string): void;
    evaluate(source: string): unknown;
  } {
    const frameDocument = new FakeDocument(
      `${origin}/frame`,
      data => this.deliverMessage(data, origin),
      () => this.server,
    );
    return {
      post: data => this.deliverMessage(data, origin),
      evaluate: source => frameDocument.evaluate(source),
    };
  }

  private pushEntry(url: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push(url);
    this.index = this.entries.length - 1;
  }

  private newDocument(url: string): FakeDocument {
    const origin = originOf(url);
    return new FakeDocument(
      url,
      data => this.deliverMessage(data, origin),
      () => this.server,
    );
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** The library's callable module (registerCallableModule in src/WebView.android.tsx). */
function callable(): {
  onMessage(event: unknown): void;
  onShouldStartLoadWithRequest(event: unknown): void;
} {
  // The native side reaches the module through the bridge, as RNCWebView's messaging module does.
  const BatchedBridge =
    // eslint-disable-next-line @react-native/no-deep-imports
    require('react-native/Libraries/BatchedBridge/BatchedBridge').default;
  return BatchedBridge.getCallableModule('RNCWebViewMessagingModule');
}

/** Every native view made so far, with how often the library's element was built and mounted. */
export const nativeWebViews = {
  views: [] as FakeAndroidWebView[],
  renders: 0,
  mounts: 0,
  unmounts: 0,
  /** The live view, the one made last. */
  get current(): FakeAndroidWebView {
    const view = this.views.at(-1);
    if (!view) {
      throw new Error('No native web view was created');
    }
    return view;
  },
  reset() {
    this.views = [];
    this.renders = 0;
    this.mounts = 0;
    this.unmounts = 0;
  },
};

const FakeNativeComponent = forwardRef<FakeAndroidWebView, NativeViewProps>(
  function RNCWebView(props, ref) {
    const [view] = useState(() => {
      const made = new FakeAndroidWebView(props);
      nativeWebViews.views.push(made);
      return made;
    });
    view.props = props;
    nativeWebViews.renders++;
    useEffect(() => {
      nativeWebViews.mounts++;
      return () => {
        nativeWebViews.unmounts++;
      };
    }, []);
    useImperativeHandle(ref, () => view, [view]);
    return <View testID={(props.testID as string) ?? 'native-web-view'} />;
  },
);

/** Stands for src/RNCWebViewNativeComponent.ts. */
export const nativeComponentModule = {
  __esModule: true,
  default: FakeNativeComponent,
  Commands: {
    injectJavaScript: (view: FakeAndroidWebView, source: string) =>
      view.injectJavaScript(source),
    loadUrl: (view: FakeAndroidWebView, url: string) => view.loadUrl(url),
    reload: (view: FakeAndroidWebView) => view.reload(),
    goBack: (view: FakeAndroidWebView) => view.goBack(),
    goForward: () => {},
    stopLoading: () => {},
    postMessage: () => {},
    requestFocus: () => {},
    clearFormData: () => {},
    clearCache: () => {},
    clearHistory: () => {},
  },
};

/** Stands for src/NativeRNCWebViewModule.ts: the policy's answer, by lock (RNCWebViewModule). */
export const nativeModule = {
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier(
      shouldStart: boolean,
      lockIdentifier: number,
    ) {
      // A lock RNCWebViewClient gave up on is gone: the late answer changes nothing.
      if (locks.has(lockIdentifier)) {
        locks.set(lockIdentifier, shouldStart ? 'allow' : 'cancel');
      }
    },
  },
};
