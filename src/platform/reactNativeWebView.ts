import {PageCalls} from './pageCalls';
import {PageHandlers} from './pageHandlers';
import {
  asyncCallSource,
  evaluateScriptSource,
  parsePageMessage,
} from './pageMessages';
import {
  PageGoneError,
  type AsyncCallResult,
  type PageCallOptions,
  type PageHandler,
  type WebViewHandle,
} from './webView';
import {kPageCallTimeoutMs} from './pageMessages';
import {
  WebViewRenderer,
  type RecreateView,
  type WebViewDriver,
} from './webViewRenderer';

export type {WebViewDriver};

/** The part of react-native-webview's navigation events that the handle reads. */
export interface NavigationReport {
  url?: string | null;
  /** False once the page has fully loaded, and after a failed load. */
  loading?: boolean;
  canGoBack?: boolean;
}

/** What decides what the handle's reload loads: the reader of the web view's events. */
export interface ReloadPlanner {
  /**
   * The app asks for a reload (its retry): returns the address to load instead, when the failed
   * load committed nothing and Chromium's reload, of the last committed entry, would not retry
   * it; else null, for a plain reload.
   */
  reloading(): string | null;
}

/**
 * The live web view on top of react-native-webview. Scripts go in through `injectJavaScript`, and
 * their results come back over the page's one message channel, matched to their calls
 * (`PageCalls`); handler calls count only when they carry the key of a script injected here
 * (`PageHandlers`).
 *
 * The handle outlives the native view behind it (`WebViewRenderer`): when Android kills the page's
 * renderer, the screen keeps this handle (its handlers, its record of the address) and a new view
 * is attached.
 */
export class ReactNativeWebViewHandle implements WebViewHandle {
  private _url: string | null = null;
  private _canGoBack: boolean | null = null;
  private readonly _renderer: WebViewRenderer;
  private readonly _calls: PageCalls;
  private readonly _handlers: PageHandlers;
  private _reloadPlanner: ReloadPlanner | null = null;

  constructor(
    driver: WebViewDriver,
    /** Where a failing page-to-app handler ends; nothing waits for those. */
    reportError: (error: unknown) => void,
    callTimeoutMs: number = kPageCallTimeoutMs,
    /** Creates a new native view (and attaches it) when a load finds the renderer gone. */
    recreate: RecreateView = () => {},
  ) {
    this._renderer = new WebViewRenderer(driver, recreate);
    this._calls = new PageCalls(callTimeoutMs);
    this._handlers = new PageHandlers(reportError);
  }

  async loadUrl(url: string): Promise<void> {
    this._renderer.loadUrl(url);
  }

  async reload(): Promise<void> {
    const address = this._reloadPlanner?.reloading() ?? null;
    if (address !== null) {
      this._renderer.loadUrl(address);
    } else {
      this._renderer.reload();
    }
  }

  planReloadsWith(planner: ReloadPlanner): void {
    this._reloadPlanner = planner;
  }

  async canGoBack(): Promise<boolean | null> {
    return this._canGoBack;
  }

  async goBack(): Promise<void> {
    this._renderer.driver.goBack();
  }

  async getUrl(): Promise<string | null> {
    return this._url;
  }

  async evaluateJavascript(
    source: string,
    options: PageCallOptions = {},
  ): Promise<void> {
    const key = this._handlers.issueKey();
    const origins = options.onlyInOrigins;
    const result = await this._calls.call(
      (id, refusalId) =>
        evaluateScriptSource(
          id,
          source,
          key,
          origins ? {origins, refusalId} : undefined,
        ),
      this._inject,
      origins !== undefined,
    );
    if (result.refused) {
      throw new PageGoneError('a page of another site took its place');
    }
    if (result.error !== undefined) {
      throw new Error(result.error);
    }
  }

  async callAsyncJavaScript(
    functionBody: string,
    args: Record<string, unknown>,
    options: PageCallOptions = {},
  ): Promise<AsyncCallResult | null> {
    const origins = options.onlyInOrigins;
    const result = await this._calls.call(
      (id, refusalId) =>
        asyncCallSource(
          id,
          functionBody,
          args,
          origins ? {origins, refusalId} : undefined,
        ),
      this._inject,
      origins !== undefined,
    );
    const answer: AsyncCallResult = {};
    if ('value' in result) {
      answer.value = result.value;
    }
    if (result.error !== undefined) {
      answer.error = result.error;
    }
    return answer;
  }

  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this._handlers.add(name, handler);
  }

  /** Keeps the address and the history answer as the web view last reported them. */
  navigationChanged(report: NavigationReport): void {
    const url = report.url ? report.url : null;
    if (url != null) {
      this._url = url;
    }
    if (typeof report.canGoBack === 'boolean') {
      this._canGoBack = report.canGoBack;
    }
  }

  /** Another document replaced the one the pending calls went to: none can be answered now. */
  pageReplaced(reason: string): void {
    this._calls.failAll(() => new PageGoneError(reason));
  }

  /**
   * The renderer died with every document in it. Until a new view is attached the handle has
   * nothing to command, and no history to offer the back key.
   */
  rendererGone(): void {
    this._renderer.rendererGone();
    this._canGoBack = null;
    this._handlers.forgetKeys();
    this.pageReplaced('the page stopped responding');
  }

  /** A new native view takes over, starting on a page of its own. */
  attach(driver: WebViewDriver): void {
    this._renderer.attach(driver);
    this.pageReplaced('a new web view took over');
  }

  /** One message posted in the page; anything but our envelopes is someone else's and ignored. */
  messageReceived(data: unknown, senderUrl: string | null = null): void {
    const message = parsePageMessage(data);
    if (!message) {
      return;
    }
    if (message.kind === 'result') {
      this._calls.settle(message);
      return;
    }
    this._handlers.dispatch(message, senderUrl);
  }

  /** The view is going away: no pending call can be answered any more. */
  detach(): void {
    this.pageReplaced('the web view went away');
  }

  /** Through the renderer at the moment of the call, so a dead view fails the call at once. */
  private readonly _inject = (source: string): void =>
    this._renderer.driver.injectJavaScript(source);
}
