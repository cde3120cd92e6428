/** What a page function call reports back: either may be absent. */
export interface AsyncCallResult {
  value?: unknown;
  error?: string;
}

/**
 * A page call that could not be answered because its document went away (a new page, a failed
 * load, a dead renderer, a detached view). Nothing is wrong with the app: the next page gets its
 * scripts afresh.
 */
export class PageGoneError extends Error {
  constructor(reason: string) {
    super(`The script got no answer: ${reason} before the page replied`);
    this.name = 'PageGoneError';
    // Transpiled subclasses of Error lose their prototype without this.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Who posted a page-to-app call, as far as the web view can tell. */
export interface PageSender {
  /**
   * The posting frame's origin where the web view reports it (Android WebViews with web message
   * listeners), else the address of the page the web view shows; `null` when it says nothing.
   */
  url: string | null;
}

/**
 * Called by the page through a named handler; the return goes back to the page. Only calls made by
 * a script the app itself injected reach it.
 */
export type PageHandler = (
  args: unknown[],
  sender: PageSender,
) => unknown | Promise<unknown>;

export interface PageCallOptions {
  /**
   * The serialised origins of the documents the function may run in. In any other document it runs
   * nothing of its own and the call answers the error `kNotASitePage`.
   */
  onlyInOrigins?: readonly string[];
}

/**
 * The live web view as the app uses it. Every operation is asynchronous, since on the phone each one
 * crosses to the native web view and, for scripts, into the page and back.
 */
export interface WebViewHandle {
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  /** `null` when the web view cannot tell. */
  canGoBack(): Promise<boolean | null>;
  goBack(): Promise<void>;
  /** The address of the page shown, or `null`. */
  getUrl(): Promise<string | null>;
  /**
   * Runs `source` in the page's own script context; resolves once it has run. With
   * `onlyInOrigins`, a document of any other origin runs none of it, and the call fails with a
   * `PageGoneError`: the page it was meant for is no longer there.
   */
  evaluateJavascript(source: string, options?: PageCallOptions): Promise<void>;
  /**
   * Runs `functionBody` as the body of an async function whose parameters are the names of `args`.
   * Resolves with `null` when no result can be had.
   */
  callAsyncJavaScript(
    functionBody: string,
    args: Record<string, unknown>,
    options?: PageCallOptions,
  ): Promise<AsyncCallResult | null>;
  addJavaScriptHandler(name: string, handler: PageHandler): void;
}

/** The request of a failed load, as the web view reports it. */
export interface WebResourceRequest {
  url: string | null;
  /** `undefined` when the web view does not say. */
  isForMainFrame?: boolean;
}

/** A load failure, typed the way the web view reports it. */
export type WebResourceError =
  | {kind: 'network'; code: number; description: string}
  | {kind: 'other'; code: number; description: string};

export type NavigationDecision = 'allow' | 'cancel';

/**
 * The settings the web view is created with. Fields that the underlying web view cannot express are
 * kept here all the same, so the record states the intended configuration in one place.
 */
export interface WebViewSettings {
  readonly userAgent: string;
  readonly javaScriptEnabled: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly domStorageEnabled: boolean;
  readonly databaseEnabled: boolean;
  readonly cacheEnabled: boolean;
  readonly cacheMode: 'LOAD_DEFAULT';
  readonly mixedContentMode: 'never' | 'always' | 'compatibility';
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly thirdPartyCookiesEnabled: boolean;
  readonly supportZoom: boolean;
  readonly builtInZoomControls: boolean;
  readonly displayZoomControls: boolean;
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly textZoom: number;
  readonly geolocationEnabled: boolean;
  readonly safeBrowsingEnabled: boolean;
  readonly allowFileAccess: boolean;
  readonly allowContentAccess: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;
  readonly loadsImagesAutomatically: boolean;
  readonly blockNetworkImage: boolean;
  readonly blockNetworkLoads: boolean;
  readonly saveFormData: boolean;
  readonly incognito: boolean;
  readonly forceDark: boolean;
  readonly algorithmicDarkeningAllowed: boolean;
  readonly disableContextMenu: boolean;
  readonly defaultTextEncodingName: string;
  readonly defaultFontSize: number;
  readonly defaultFixedFontSize: number;
  readonly minimumFontSize: number;
  readonly minimumLogicalFontSize: number;
  readonly standardFontFamily: string;
  readonly sansSerifFontFamily: string;
  readonly serifFontFamily: string;
  readonly fixedFontFamily: string;
  readonly cursiveFontFamily: string;
  readonly fantasyFontFamily: string;
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  readonly scrollBarFadingEnabled: boolean;
  readonly overScrollMode: 'IF_CONTENT_SCROLLS';
  readonly transparentBackground: boolean;
  readonly hardwareAcceleration: boolean;
  readonly isInspectable: boolean;
  readonly useShouldOverrideUrlLoading: boolean;
  readonly useOnLoadResource: boolean;
  readonly useOnDownloadStart: boolean;
  readonly useShouldInterceptRequest: boolean;
}
