import {
  asyncCallSource,
  evaluateScriptSource,
  kNotASitePage,
  newCallId,
  parsePageMessage,
  type PageMessage,
} from './pageMessages';
import {
  PageGoneError,
  type AsyncCallResult,
  type PageCallOptions,
  type PageHandler,
  type WebViewHandle,
} from './webView';

/**
 * Longer than the page's own 12-second limit on the registration exchange, so a slow but living
 * page still answers; a page that never answers cannot hold a caller (and its in-flight flag) for
 * ever.
 */
export const kPageCallTimeoutMs = 20000;

/**
 * Scripts injected into documents still alive whose handler calls are honoured. A document keeps
 * the key of each injection it got; a few recent ones cover a page that kept a bridge object from
 * an earlier injection of the same document.
 */
const kLiveKeys = 16;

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

type PageResult = Extract<PageMessage, {kind: 'result'}>;

interface PendingCall {
  resolve(result: PageResult): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  /** Where the call is guarded, the id its refusal comes back under. */
  refusalId: string | null;
}

const kGone = {
  injectJavaScript: gone,
  loadUrl: gone,
  reload: gone,
  goBack: gone,
};

function gone(): never {
  throw new Error('The web view stopped responding');
}

/**
 * The live web view on top of react-native-webview. Scripts go in through `injectJavaScript`, and
 * their results come back over the page's one message channel, matched to the call by an id no
 * page can guess; a result is taken only while its call is pending. Handler calls count only when
 * they carry the key of a script injected here.
 *
 * The handle outlives the native view behind it: when Android kills the page's renderer, the
 * screen keeps this handle (its handlers, its record of the address) and a new view is attached.
 */
export class ReactNativeWebViewHandle implements WebViewHandle {
  private _url: string | null = null;
  private _canGoBack: boolean | null = null;
  private _driver: WebViewDriver;
  private _rendererGone = false;
  private readonly _pending = new Map<string, PendingCall>();
  /** Refusal id to the id of its call. */
  private readonly _refusals = new Map<string, string>();
  private readonly _handlers = new Map<string, PageHandler>();
  private readonly _keys: string[] = [];

  constructor(
    driver: WebViewDriver,
    /** Where a failing page-to-app handler ends; nothing waits for those. */
    private readonly _reportError: (error: unknown) => void,
    private readonly _callTimeoutMs: number = kPageCallTimeoutMs,
    /** Creates a new native view (and attaches it) when a reload finds the renderer gone. */
    private readonly _recreate: () => void = () => {},
  ) {
    this._driver = driver;
  }

  async loadUrl(url: string): Promise<void> {
    this._driver.loadUrl(url);
  }

  /** A dead renderer cannot reload: a new view is made, at the address the screen holds. */
  async reload(): Promise<void> {
    if (this._rendererGone) {
      this._recreate();
      return;
    }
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
    const key = newCallId();
    this._keys.push(key);
    if (this._keys.length > kLiveKeys) {
      this._keys.shift();
    }
    const result = await this._callPage(id =>
      evaluateScriptSource(id, source, key),
    );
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
    const result = await this._callPage(
      (id, refusalId) =>
        asyncCallSource(
          id,
          functionBody,
          args,
          origins ? {origins, refusalId} : undefined,
        ),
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
    this._handlers.set(name, handler);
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
    for (const id of [...this._pending.keys()]) {
      this._fail(id, new PageGoneError(reason));
    }
  }

  /**
   * The renderer died with every document in it. Until a new view is attached the handle has
   * nothing to command, and no history to offer the back key.
   */
  rendererGone(): void {
    this._rendererGone = true;
    this._driver = kGone;
    this._canGoBack = null;
    this._keys.length = 0;
    this.pageReplaced('the page stopped responding');
  }

  /** A new native view takes over, starting on a page of its own. */
  attach(driver: WebViewDriver): void {
    this._driver = driver;
    this._rendererGone = false;
    this.pageReplaced('a new web view took over');
  }

  /**
   * One message posted in the page. Anything but our envelopes is someone else's and ignored, as
   * are handler calls without a live key: a frame of another origin, or a page script, posting our
   * envelope. They are dropped without a word, so a page cannot flood the log either.
   */
  messageReceived(data: unknown, senderUrl: string | null = null): void {
    const message = parsePageMessage(data);
    if (!message) {
      return;
    }
    if (message.kind === 'result') {
      this._settle(message);
      return;
    }
    if (message.key === null || !this._keys.includes(message.key)) {
      return;
    }
    const handler = this._handlers.get(message.name);
    if (!handler) {
      return;
    }
    try {
      Promise.resolve(handler(message.args, {url: senderUrl})).catch(
        this._reportError,
      );
    } catch (error) {
      this._reportError(error);
    }
  }

  /** The view is going away: no pending call can be answered any more. */
  detach(): void {
    this.pageReplaced('the web view went away');
  }

  private _settle(message: PageResult): void {
    const refusedCall = this._refusals.get(message.id);
    const id = refusedCall ?? message.id;
    const call = this._pending.get(id);
    if (!call) {
      // Forged, or the answer of a call given up already.
      return;
    }
    this._forget(id, call);
    // Whatever else it says, a message under the refusal id can only ever refuse.
    call.resolve(
      refusedCall === undefined
        ? message
        : {kind: 'result', id, error: kNotASitePage},
    );
  }

  private _callPage(
    build: (id: string, refusalId: string) => string,
    guarded = false,
  ): Promise<PageResult> {
    const id = newCallId();
    const refusalId = guarded ? newCallId() : null;
    const source = build(id, refusalId ?? '');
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
      this._pending.set(id, {resolve, reject, timer, refusalId});
      if (refusalId !== null) {
        this._refusals.set(refusalId, id);
      }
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

  private _fail(id: string, error: Error): void {
    const call = this._pending.get(id);
    if (!call) {
      return;
    }
    this._forget(id, call);
    call.reject(error);
  }

  private _forget(id: string, call: PendingCall): void {
    this._pending.delete(id);
    if (call.refusalId !== null) {
      this._refusals.delete(call.refusalId);
    }
    clearTimeout(call.timer);
  }
}
