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

let lockIdentifiers = 0;
const decisions = new Map<number, boolean>();

/**
 * One native web view. Its methods are the Android callbacks the library overrides, each sending
 * what the library sends; the scenario methods below put them in the order Android calls them.
 */
export class FakeAndroidWebView {
  props: NativeViewProps = {};
  readonly commands: Array<[string, ...unknown[]]> = [];
  /** Android's `WebView.getProgress()`, 0 to 100. */
  progress = 0;
  /** RNCWebViewClient.mLastLoadFailed. */
  lastLoadFailed = false;
  title = '';
  readonly history: string[] = [];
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

  /** `WebView.getUrl()`: the address of the committed document. */
  get url(): string | null {
    return this.history.at(-1) ?? null;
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

  /** The addresses the app asked for, in order. */
  loads(): string[] {
    return this.commands
      .filter(([name]) => name === 'loadUrl')
      .map(([, url]) => url as string);
  }

  // ---- Android callbacks, as the library reports them. ----

  /** RNCWebViewClient.createWebViewEvent. */
  private webViewEvent(url: string | null): Record<string, unknown> {
    return {
      target: 1,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: this.title,
      canGoBack: this.history.length > 1,
      canGoForward: false,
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
      canGoBack: this.history.length > 1,
      canGoForward: false,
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

  /** RNCWebViewClient.onReceivedSslError for a resource of the page. */
  onReceivedSubResourceSslError(url: string, description: string): void {
    this.emit('onLoadingSubResourceError', {
      ...this.webViewEvent(url),
      code: 3,
      description,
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
    const lockIdentifier = ++lockIdentifiers;
    callable().onShouldStartLoadWithRequest({
      nativeEvent: {...this.webViewEvent(url), lockIdentifier},
      messagingModuleName: this.props.messagingModuleName,
    });
    return decisions.get(lockIdentifier) ?? true;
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

  /** A navigation starts: progress falls back (RNCWebChromeClient.onProgressChanged). */
  startNavigation(): void {
    this.onProgressChanged(10);
  }

  /**
   * The new document commits (RNCWebViewClient.onPageStarted, then doUpdateVisitedHistory): it is
   * the page now, with `ReactNativeWebView` in it (RNCWebView.createRNCWebViewBridge).
   */
  commit(url: string): FakeDocument {
    this.onPageStarted();
    this.history.push(url);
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
    this.history.push(url);
    this.document = this.newDocument(url);
    return () => {
      this.onPageStarted();
      this.doUpdateVisitedHistory(url);
    };
  }

  /** A whole new document: start, commit, some progress, stop. */
  loadDocument(url: string): FakeDocument {
    this.startNavigation();
    const document = this.commit(url);
    this.onProgressChanged(70);
    this.finishLoading();
    return document;
  }

  /**
   * A main-frame failure: RNCWebViewClient.onReceivedError (a finish, then the error); the error
   * page then commits (doUpdateVisitedHistory, `loading` false since mLastLoadFailed) and its
   * onPageFinished sends nothing.
   */
  failLoad(url: string, code = -2, description = 'net::ERR_NAME_NOT_RESOLVED') {
    this.startNavigation();
    this.onReceivedError(code, description, url);
    this.history.push(url);
    this.document = null;
    this.doUpdateVisitedHistory(url);
    this.onProgressChanged(100);
    this.onPageFinished(url);
  }

  /**
   * `history.pushState` in the page: RNCWebViewClient.doUpdateVisitedHistory only, a load start
   * whose `loading` is whatever the progress says; Android calls no onPageStarted or finish.
   */
  pushState(url: string): void {
    this.history.push(url);
    this.doUpdateVisitedHistory(url);
  }

  /** A fragment navigation: doUpdateVisitedHistory, then an onPageFinished of its own. */
  fragment(url: string): void {
    this.history.push(url);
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

  /** RNCWebViewClient.onReceivedHttpError, for the main frame. */
  onReceivedHttpError(url: string, statusCode: number): void {
    this.emit('onHttpError', {
      ...this.webViewEvent(url),
      statusCode,
      description: 'Not Found',
    });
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

/** Stands for src/NativeRNCWebViewModule.ts: the policy's answer, by lock identifier. */
export const nativeModule = {
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier(
      shouldStart: boolean,
      lockIdentifier: number,
    ) {
      decisions.set(lockIdentifier, shouldStart);
    },
  },
};
