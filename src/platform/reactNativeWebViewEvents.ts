import type {
  NavigationReport,
  ReactNativeWebViewHandle,
  ReloadPlanner,
} from './reactNativeWebView';
import type {
  NavigationDecision,
  WebResourceError,
  WebResourceRequest,
} from './webView';
import {RetryWatch} from './retryWatch';

export interface ErrorReport extends NavigationReport {
  code: number;
  description?: string | null;
}

export interface ProgressReport {
  /** 0 to 1. */
  progress: number;
}

/** The page events the screen handles, in the web view's own terms. */
export interface PageEventSink {
  loadStarted(url: string | null): void;
  /** The document stays; only its address changed (`pushState`, a fragment, an error page). */
  addressChanged(url: string): void;
  progressed(percent: number): void;
  loadStopped(url: string | null): void;
  failed(request: WebResourceRequest, error: WebResourceError): void;
  rendererGone(): void;
  /**
   * What shows is a page Chromium made itself, at `url`: no document of the web, and nothing
   * loading for the screen to wait on.
   */
  browserPageShown(url: string | null): void;
  /** The navigation policy: whether the web view may follow `url` at all. */
  policy(url: string | null): NavigationDecision;
  /** A command the reader gave the web view on its own failed. */
  commandFailed(error: unknown): void;
  /**
   * A retry came to nothing (`RetryWatch`): whatever showed before it still shows.
   */
  retryUnanswered(): void;
}

/** What the view shows, as far as the screen is concerned. */
type Shown =
  /** A document of the web, the site's or another's. */
  | 'page'
  /** The last load failed: the error view covers the error page, which is no document of ours. */
  | 'failed'
  /** A page Chromium made itself, shown as it is but no document of ours. */
  | 'browserPage';

// Android's WebViewClient.ERROR_* codes for a server that could not be reached at all: host
// lookup, connect, I/O, timeout and a failed TLS handshake.
const kNetworkErrorCodes = new Set([-2, -6, -7, -8, -11]);

/**
 * Turns react-native-webview's Android events into the page events of one document after another.
 * What the library sends (android/.../RNCWebViewClient.java, RNCWebChromeClient.java), and what
 * Android WebView does beneath it (its AwWebContentsObserver; where the order is not in its sources
 * the comment says it is inferred):
 *
 * - WebView posts its client callbacks (progress, page started, visited history, page finished,
 *   errors) to the UI thread through one handler, in the order Chromium raised them; the values a
 *   callback carries (a progress report's percent, an address) are those of that moment.
 * - Load start comes from `doUpdateVisitedHistory`, so for every committed navigation: a new
 *   document, and also a same-document change (`pushState`, `replaceState`, a fragment). Its
 *   `loading` is "getProgress() is not 100", read when the posted callback runs: for a page that
 *   loaded fast, Chromium's progress is 100 by then, and a new document reads exactly like a
 *   same-document change. What does not race is the order of the progress reports: a navigation
 *   to a new document starts loading, and Chromium reports its reset progress (10 %) before the
 *   commit's callback; a same-document change starts no load. So a load start after a report
 *   below 100, with no report of 100 since, is a new document.
 * - Load finish comes from `onPageFinished`, which Android calls when loading stops, and only if
 *   the address then is the one the document's load event saw: a `pushState` between the two
 *   means no finish at all. It also comes for a fragment navigation, and for a navigation that was
 *   aborted (the policy refused it, a TLS failure, a 204 answer) with that navigation's address,
 *   which never committed.
 * - A failed main-frame load sends a finish first, then the error, from the same native callback;
 *   the error page then commits (a load start with `loading` false) and sends no finish. A TLS
 *   failure of the app's own load is such a failure, but commits nothing. A TLS failure of a
 *   navigation the page started arrives as a resource's (the web view still shows the old page).
 *   An error of a scheme the policy refuses (the policy lock gave up waiting for its answer) is no
 *   failure of the site: its error page is stepped back over.
 * - An HTTP error answer with an empty body makes Chromium show a page of its own: a finish for
 *   the address before anything commits, then the commit of that page.
 * - Progress 100 is sent when the web view stops loading; progress comes for the error page of a
 *   failed load too.
 *
 * So a document counts as loaded at its finish, or when loading stops without one; a finish is
 * held for one turn, to be dropped if its error follows; and a finish for a document already
 * loaded, or for an address that never committed, changes nothing. After a failure, progress is
 * the error page's and is not passed on until the next document commits. The reader also decides
 * what a reload (the app's retry) loads, and watches the retry until the web view answers it.
 */
export class ReactNativeWebViewEvents implements ReloadPlanner {
  private _shown: Shown = 'page';
  /** The address of the last main-frame failure, until a document commits. */
  private _failedUrl: string | null = null;
  /** The failure's error page committed: there is an entry for a reload to load again. */
  private _failureCommitted = false;
  private readonly _retry = new RetryWatch(() => this._sink.retryUnanswered());
  /** The shown document has finished loading (and has been reported so). */
  private _documentLoaded = false;
  /** The address the last committed navigation reported. */
  private _committedUrl: string | null = null;
  /** A progress report below 100 came, and none of 100 since: a load is under way. */
  private _loadUnderWay = false;
  /**
   * A failed address the policy refuses (another scheme, let through because the policy's answer
   * came too late): its error page covers the page, which comes back by a step back.
   */
  private _refusedUrl: string | null = null;
  /** The main frame's answer for this address had an HTTP error status; nothing committed yet. */
  private _httpErrorUrl: string | null = null;
  /** Chromium's own page for an HTTP error without a body commits next at this address. */
  private _browserPageUrl: string | null = null;
  /** Navigations the page started and the policy let through, since the last commit. */
  private readonly _startedByPage = new Set<string>();
  /** TLS failures the library reported as the page's resources, since the last commit. */
  private readonly _tlsFailures = new Map<string, WebResourceError>();
  private _heldStop: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _handle: ReactNativeWebViewHandle,
    private readonly _sink: PageEventSink,
  ) {
    _handle.planReloadsWith(this);
  }

  /**
   * A failure that committed nothing (a TLS failure the handler cancelled, an aborted first
   * navigation) leaves Chromium's reload nothing or the page before to load: the failed address
   * is loaded again instead. Either way the retry is bounded until the web view answers it.
   */
  reloading(): string | null {
    this._retry.start();
    return this._shown === 'failed' && !this._failureCommitted
      ? this._failedUrl
      : null;
  }

  loadStarted(report: NavigationReport): void {
    this._handle.navigationChanged(report);
    const url = addressOf(report);
    if (url !== null && url === this._refusedUrl) {
      this._refusedErrorPageCommitted(url, report);
      return;
    }
    this._refusedUrl = null;
    if (url !== null && url === this._browserPageUrl) {
      this._browserPageCommitted(url);
      return;
    }
    if (!this._isNewDocument(report)) {
      // A same-document change, or the error page of a failed load committing.
      if (this._shown === 'failed') {
        this._failureCommitted = true;
      }
      if (url != null) {
        this._committedUrl = url;
        this._sink.addressChanged(url);
      }
      return;
    }
    this._newDocument(url);
    this._sink.loadStarted(url);
  }

  /**
   * A commit that brings a new document: the view's first, one during a load (whatever `loading`
   * says), and one the library itself reports as loading. After a failure, a commit with no load
   * started since is the failed address's error page.
   */
  private _isNewDocument(report: NavigationReport): boolean {
    if (this._shown !== 'page') {
      return this._loadUnderWay;
    }
    return (
      this._committedUrl === null ||
      this._loadUnderWay ||
      report.loading === true
    );
  }

  /**
   * The navigation policy, asked by the library for each navigation the page starts (a link, a
   * script, `window.open` in this view), for each redirect hop, and for a frame's navigation to
   * another scheme: true when the web view may follow `url`.
   */
  shouldStartLoad(url: string | null): boolean {
    const allowed = this._sink.policy(url) === 'allow';
    // Only the main frame's navigations are let through: a frame's reach the policy only with
    // schemes it refuses.
    if (allowed && url !== null) {
      this._startedByPage.add(url);
    }
    return allowed;
  }

  private _newDocument(url: string | null): void {
    this._retry.answered();
    this._failedUrl = null;
    this._startedByPage.clear();
    this._tlsFailures.clear();
    this._dropHeldStop();
    this._committedUrl = url;
    this._documentLoaded = false;
    this._shown = 'page';
    // An HTTP error answer with a body is the server's page, and it has just committed.
    this._httpErrorUrl = null;
    this._browserPageUrl = null;
    this._handle.pageReplaced('a new page load started');
  }

  /**
   * Chromium's "HTTP ERROR" page for an error answer without a body: an error page (an opaque
   * chrome-error document) at the failed address. It is what the server's answer shows, as a
   * browser shows it, but not a document of the site.
   */
  private _browserPageCommitted(url: string): void {
    this._newDocument(url);
    this._shown = 'browserPage';
    this._sink.browserPageShown(url);
  }

  /**
   * Android cannot load another scheme, and its error page now covers the page the link was on:
   * as the policy would have had it, the page stays, by one step back to it (the screen sees no
   * error, and no page of its own until the page is back).
   */
  private _refusedErrorPageCommitted(
    url: string,
    report: NavigationReport,
  ): void {
    this._refusedUrl = null;
    const coveredUrl = this._committedUrl;
    this._retry.answered();
    this._dropHeldStop();
    this._committedUrl = url;
    this._documentLoaded = false;
    this._shown = 'browserPage';
    this._handle.pageReplaced('an error page replaced the page');
    this._sink.browserPageShown(coveredUrl);
    if (report.canGoBack !== false) {
      this._handle.goBack().catch(error => this._sink.commandFailed(error));
    }
  }

  progressed(report: ProgressReport): void {
    const percent = wholePercent(report.progress);
    this._loadUnderWay = percent < 100;
    this._retry.progressed(percent);
    if (this._shown !== 'page') {
      // An error page loading, or the next navigation before it commits: no page of the site.
      return;
    }
    this._sink.progressed(percent);
    if (
      percent === 100 &&
      !this._documentLoaded &&
      this._committedUrl !== null
    ) {
      // Loading stopped; a finish may still be on its way, else this is the only word of it.
      this._holdStop(this._committedUrl);
    }
  }

  loadFinished(report: NavigationReport): void {
    const url = addressOf(report);
    if (url !== null && url === this._httpErrorUrl && this._loadUnderWay) {
      // A finish for the error answer's navigation before anything of it committed: Chromium
      // failed it (ERR_HTTP_RESPONSE_CODE_FAILURE, an empty body) and shows its own page next.
      this._httpErrorUrl = null;
      this._browserPageUrl = url;
    }
    const tlsFailure = url === null ? undefined : this._tlsFailures.get(url);
    if (tlsFailure && url !== this._committedUrl) {
      this._fail(url, tlsFailure);
      return;
    }
    if (url !== null && url !== this._committedUrl) {
      // A navigation that never committed: the policy refused it, or it is about to fail. The
      // page shown is still the one the web view last reported.
      this._handle.navigationChanged({canGoBack: report.canGoBack});
      return;
    }
    this._handle.navigationChanged(report);
    if (
      this._shown !== 'page' ||
      this._documentLoaded ||
      this._committedUrl === null
    ) {
      return;
    }
    this._holdStop(url ?? this._committedUrl);
  }

  /** The library reports only main-frame failures here. */
  loadFailed(report: ErrorReport): void {
    const url = addressOf(report);
    if (this._sink.policy(url) === 'cancel' && url !== null) {
      // Not a failure of the site: a link the policy refuses, which the web view followed
      // because the policy's answer came after the library stopped waiting for it.
      this._refusedUrl = url;
      return;
    }
    this._handle.navigationChanged(report);
    this._fail(url, webResourceError(report.code, report.description));
  }

  /** The main frame's load of `url` failed: the error view shows it. */
  private _fail(url: string | null, error: WebResourceError): void {
    this._retry.answered();
    this._failedUrl = url;
    this._failureCommitted = false;
    this._dropHeldStop();
    this._documentLoaded = false;
    this._shown = 'failed';
    // Its error page commits next, with no load started in between (inferred from the order in
    // which WebView reports a failed navigation: the error, then the error page's commit).
    this._loadUnderWay = false;
    this._handle.pageReplaced('the page failed to load');
    this._sink.failed({url, isForMainFrame: true}, error);
  }

  /** The library reports only the main frame's HTTP errors, as the response arrives. */
  httpError(report: NavigationReport): void {
    this._httpErrorUrl = addressOf(report);
  }

  /**
   * The library reports a TLS failure here whenever its address is not what getUrl() shows: a
   * resource of the page, but also a navigation the page started, since Chromium shows that only
   * once it commits (RNCWebViewClient.onReceivedSslError). Such a navigation is the main frame's
   * failure: the policy let it through just before, or, should its question have reached the app
   * late, the compatibility finish of the aborted navigation names it next.
   */
  subResourceFailed(report: ErrorReport): void {
    const url = addressOf(report);
    const error = webResourceError(report.code, report.description);
    if (url !== null && this._startedByPage.has(url)) {
      this._fail(url, error);
      return;
    }
    if (url !== null) {
      this._tlsFailures.set(url, error);
    }
    this._sink.failed({url, isForMainFrame: false}, error);
  }

  renderProcessGone(): void {
    this._retry.answered();
    this._failedUrl = null;
    this._dropHeldStop();
    this._documentLoaded = false;
    this._shown = 'failed';
    this._handle.rendererGone();
    this._sink.rendererGone();
  }

  /**
   * The view is going away: nothing it sent may reach the screen after this, so every timer held
   * here is cancelled (a finish still held would inject into the unmounted view).
   */
  detach(): void {
    this._dropHeldStop();
    this._retry.answered();
  }

  /** A new native view starts from nothing; a retry that made it waits for its first page. */
  reset(): void {
    this._dropHeldStop();
    this._failedUrl = null;
    this._failureCommitted = false;
    this._shown = 'page';
    this._documentLoaded = false;
    this._committedUrl = null;
    this._loadUnderWay = false;
    this._refusedUrl = null;
    this._httpErrorUrl = null;
    this._browserPageUrl = null;
    this._startedByPage.clear();
    this._tlsFailures.clear();
  }

  private _holdStop(url: string | null): void {
    this._dropHeldStop();
    // A macrotask runs after every event the library dispatched from the same native callback.
    this._heldStop = setTimeout(() => {
      this._heldStop = null;
      this._documentLoaded = true;
      this._sink.loadStopped(url);
    }, 0);
  }

  private _dropHeldStop(): void {
    if (this._heldStop !== null) {
      clearTimeout(this._heldStop);
      this._heldStop = null;
    }
  }
}

function addressOf(report: NavigationReport): string | null {
  return report.url ? report.url : null;
}

/** Whole percent, as the page events take it. */
export function wholePercent(fraction: number): number {
  const percent = Math.round(fraction * 100);
  return Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
}

/** A failure in Android's WebViewClient codes, typed for the page events. */
export function webResourceError(
  code: number,
  description: string | null | undefined,
): WebResourceError {
  return {
    kind: kNetworkErrorCodes.has(code) ? 'network' : 'other',
    code,
    description: description ?? '',
  };
}
