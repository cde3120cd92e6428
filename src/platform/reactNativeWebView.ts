import {
  asyncCallSource,
  evaluateScriptSource,
  newCallId,
  parsePageMessage,
  type PageMessage,
} from './pageMessages';
import type {
  AsyncCallResult,
  PageHandler,
  WebResourceError,
  WebResourceRequest,
  WebViewHandle,
} from './webView';

/**
 * Longer than the page's own 12-second limit on the registration exchange, so a slow but living
 * page still answers; a page that never answers cannot hold a caller (and its in-flight flag) for
 * ever.
 */
export const kPageCallTimeoutMs = 20000;

/** The imperative side of the native web view. Each method throws when no view is attached. */
export interface WebViewDriver {
  injectJavaScript(source: string): void;
  loadUrl(url: string): void;
  reload(): void;
  goBack(): void;
}

/** The part of react-native-webview's navigation events that the handle reads. */
export interface NavigationReport {
  url?: string | null;
  /** False once the page has fully loaded, and after a failed load. */
  loading?: boolean;
  canGoBack?: boolean;
}

export interface ErrorReport extends NavigationReport {
  code: number;
  description?: string | null;
}

export interface ProgressReport {
  /** 0 to 1. */
  progress: number;
}

/** What a failed load means for the page events. */
export interface LoadFailure {
  request: WebResourceRequest;
  error: WebResourceError;
}

// Android's WebViewClient.ERROR_* codes for a server that could not be reached at all: host
// lookup, connect, I/O, timeout and a failed TLS handshake.
const kNetworkErrorCodes = new Set([-2, -6, -7, -8, -11]);

type PageResult = Extract<PageMessage, {kind: 'result'}>;

interface PendingCall {
  resolve(result: PageResult): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The live web view on top of react-native-webview. Scripts go in through `injectJavaScript`, and
 * their results come back over the page's one message channel, matched to the call by an id no
 * page can guess; a result is taken only while its call is pending.
 */
export class ReactNativeWebViewHandle implements WebViewHandle {
  private _url: string | null = null;
  private _canGoBack: boolean | null = null;
  private readonly _pending = new Map<string, PendingCall>();
  private readonly _handlers = new Map<string, PageHandler>();

  constructor(
    private readonly _driver: WebViewDriver,
    /** Where a failing page-to-app handler ends; nothing waits for those. */
    private readonly _reportError: (error: unknown) => void,
    private readonly _callTimeoutMs: number = kPageCallTimeoutMs,
  ) {}

  async loadUrl(url: string): Promise<void> {
    this._driver.loadUrl(url);
  }

  async reload(): Promise<void> {
    this._driver.reload();
  }

  async canGoBack(): Promise<boolean | null> {
    return this._canGoBack;
  }

  async goBack(): Promise<void> {
    this._driver.goBack();
  }

  async getUrl(): Promise<string | null> {
    return this._url;
  }

  async evaluateJavascript(source: string): Promise<void> {
    const result = await this._callPage(id => evaluateScriptSource(id, source));
    if (result.error !== undefined) {
      throw new Error(result.error);
    }
  }

  async callAsyncJavaScript(
    functionBody: string,
    args: Record<string, unknown>,
  ): Promise<AsyncCallResult | null> {
    const result = await this._callPage(id =>
      asyncCallSource(id, functionBody, args),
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
    this._handlers.set(name, handler);
  }

  /**
   * The library reports a load start both for a new page and for a same-document history change
   * (`history.pushState`, a fragment), since it takes both from Android's doUpdateVisitedHistory.
   * A report while the page is not loading is the latter, or the commit of the error page after a
   * failed load.
   */
  loadStarted(report: NavigationReport): {
    newPage: boolean;
    url: string | null;
  } {
    this.navigationChanged(report);
    const url = addressOf(report);
    if (report.loading === false) {
      return {newPage: false, url};
    }
    this._failPending('a new page load started');
    return {newPage: true, url};
  }

  /** The address that finished loading, or `null` when the report has none. */
  loadFinished(report: NavigationReport): string | null {
    this.navigationChanged(report);
    return addressOf(report);
  }

  /** Whole percent, as the page events take it. */
  loadProgressed(report: ProgressReport): number {
    const percent = Math.round(report.progress * 100);
    return Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
  }

  /** The library reports only main-frame failures here; the error page replaces the page. */
  loadFailed(report: ErrorReport): LoadFailure {
    this.navigationChanged(report);
    this._failPending('the page failed to load');
    return {
      request: {url: addressOf(report), isForMainFrame: true},
      error: errorOf(report),
    };
  }

  /** A resource inside the page failed (the library reports only TLS failures of those). */
  subResourceFailed(report: ErrorReport): LoadFailure {
    return {
      request: {url: addressOf(report), isForMainFrame: false},
      error: errorOf(report),
    };
  }

  /** Keeps the address and the history answer as the web view last reported them. */
  navigationChanged(report: NavigationReport): void {
    const url = addressOf(report);
    if (url != null) {
      this._url = url;
    }
    if (typeof report.canGoBack === 'boolean') {
      this._canGoBack = report.canGoBack;
    }
  }

  /** One message posted by the page; anything but our envelopes is someone else's and ignored. */
  messageReceived(data: string): void {
    const message = parsePageMessage(data);
    if (!message) {
      return;
    }
    if (message.kind === 'result') {
      const call = this._pending.get(message.id);
      if (!call) {
        // Forged, or the answer of a call given up already.
        return;
      }
      this._pending.delete(message.id);
      clearTimeout(call.timer);
      call.resolve(message);
      return;
    }
    const handler = this._handlers.get(message.name);
    if (!handler) {
      return;
    }
    try {
      Promise.resolve(handler(message.args)).catch(this._reportError);
    } catch (error) {
      this._reportError(error);
    }
  }

  /** The view is going away: no pending call can be answered any more. */
  detach(): void {
    this._failPending('the web view went away');
  }

  private _callPage(build: (id: string) => string): Promise<PageResult> {
    const id = newCallId();
    const source = build(id);
    return new Promise<PageResult>((resolve, reject) => {
      const timer = setTimeout(
        () =>
          this._fail(
            id,
            new Error(
              `The page did not answer the script within ${
                this._callTimeoutMs / 1000
              } seconds`,
            ),
          ),
        this._callTimeoutMs,
      );
      this._pending.set(id, {resolve, reject, timer});
      try {
        this._driver.injectJavaScript(source);
      } catch (error) {
        this._fail(
          id,
          error instanceof Error ? error : new Error(String(error)),
        );
      }
    });
  }

  private _failPending(reason: string): void {
    for (const id of [...this._pending.keys()]) {
      this._fail(
        id,
        new Error(
          `The script got no answer: ${reason} before the page replied`,
        ),
      );
    }
  }

  private _fail(id: string, error: Error): void {
    const call = this._pending.get(id);
    if (!call) {
      return;
    }
    this._pending.delete(id);
    clearTimeout(call.timer);
    call.reject(error);
  }
}

function addressOf(report: NavigationReport): string | null {
  return report.url ? report.url : null;
}

function errorOf(report: ErrorReport): WebResourceError {
  return {
    kind: kNetworkErrorCodes.has(report.code) ? 'network' : 'other',
    code: report.code,
    description: report.description ?? '',
  };
}
