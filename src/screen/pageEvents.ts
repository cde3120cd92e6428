import {
  PageGoneError,
  type NavigationDecision,
  type WebResourceError,
  type WebResourceRequest,
  type WebViewHandle,
} from '../platform/webView';
import {kBridgeHandlerName} from '../bridge/contract';
import {_injectBridgeScript, _nuvarinBridgeHandler} from '../bridge/pageBridge';
import {_resetTokenRetries, _syncTokenWithWebView} from '../push/pushSetup';
import {_onWebViewHandleReady} from '../site/siteAddress';
import {_navigateToRelativeUrl} from '../site/siteUrl';
import type {_MainWebViewScreenState} from './MainWebViewScreenState';

/** From here on the page counts as shown: the progress bar and the splash give way. */
export const kLoadDonePercent = 60;

const kAllowedPrefixes = ['http://', 'https://'];

export function _onWebViewCreated(
  state: _MainWebViewScreenState,
  handle: WebViewHandle,
): void {
  state._webViewController = handle;
  handle.addJavaScriptHandler(kBridgeHandlerName, (args, sender) => {
    // The page's call gets no value back, and a failure here is nobody's to handle but the app's.
    try {
      _nuvarinBridgeHandler(state, args, sender).catch(
        state.platform.reportUncaught,
      );
    } catch (error) {
      state.platform.reportUncaught(error);
    }
  });
  // A saved site address read before the web view existed is loaded now.
  _onWebViewHandleReady(state);
}

export function _onLoadStart(
  state: _MainWebViewScreenState,
  url: string | null,
): void {
  state._pageReady = false;
  if (!state.mounted) {
    return;
  }
  state.setState(() => {
    if (url != null) {
      state._currentUrl = url;
    }
    state._isLoading = true;
  });
}

/**
 * The web view's address changed within the same document (`pushState`, a fragment) or to the
 * error page of a failed load: nothing loads, and the page stays as ready as it was.
 */
export function _onAddressChanged(
  state: _MainWebViewScreenState,
  url: string,
): void {
  state._currentUrl = url;
}

export function _onProgress(
  state: _MainWebViewScreenState,
  percent: number,
): void {
  if (!state.mounted) {
    return;
  }
  state.setState(() => {
    state._progress = percent;
    if (percent >= kLoadDonePercent) {
      state._isLoading = false;
      state._showSplash = false;
      // The error view waits, busy, through a retry; once the page shows, it gives way to it as
      // the splash does. Progress comes only from a document that committed, never an error page.
      state._hasError = false;
    }
  });
}

export function _onReceivedError(
  state: _MainWebViewScreenState,
  request: WebResourceRequest,
  error: WebResourceError,
): void {
  // A failed image or frame leaves the page as it is; only the page itself failing is shown.
  if (request.isForMainFrame === false) {
    return;
  }
  // What shows now is an error page: nothing may be injected or registered there.
  state._pageReady = false;
  if (!state.mounted) {
    return;
  }
  state.setState(() => {
    // The error view still up means this load was tried from it: the view says it tried again.
    state._lastRetryFailedAt = state._hasError ? Date.now() : null;
    state._hasError = true;
    state._errorMessage = error.description;
    state._isLoading = false;
    state._showSplash = false;
  });
}

/** What the error view says when Android killed the page's renderer. */
export const kRendererGoneMessage = 'The page stopped responding';

/**
 * Android killed the page's renderer (memory pressure, or a crash): the view is dead and shows
 * nothing. The error view offers the way out; its retry brings a new web view at the same address.
 */
export function _onRenderProcessGone(state: _MainWebViewScreenState): void {
  state._pageReady = false;
  if (!state.mounted) {
    return;
  }
  state.setState(() => {
    state._hasError = true;
    state._errorMessage = kRendererGoneMessage;
    state._isLoading = false;
    state._showSplash = false;
  });
}

/** Catches nothing: its caller routes a failure to the platform's handler of uncaught errors. */
export async function _onLoadStop(
  state: _MainWebViewScreenState,
  url: string | null,
): Promise<void> {
  if (state.mounted) {
    state.setState(() => {
      state._isLoading = false;
      state._showSplash = false;
      state._hasError = false;
    });
  }
  if (url != null) {
    state._currentUrl = url;
  }
  // Before the first wait, so any event during the waits already sees the page as ready.
  state._pageReady = true;
  _resetTokenRetries(state);
  await _injectBridgeScript(state);
  await _syncTokenWithWebView(state);
  const pending = state._pendingNavigationUrl;
  if (pending != null) {
    state._pendingNavigationUrl = null;
    _navigateToRelativeUrl(state, pending);
  }
}

/**
 * Where a failing load-stop handler ends. A page replaced while its scripts went in gets them at
 * its own load, so that is no failure; anything else goes to the platform's handler.
 */
export function _onLoadStopFailed(
  state: _MainWebViewScreenState,
  error: unknown,
): void {
  if (!(error instanceof PageGoneError)) {
    state.platform.reportUncaught(error);
  }
}

/**
 * Only web addresses open, and only here: any other scheme (telephone, mail, other apps) is
 * dropped without a word, and nothing is handed to the system's link opener.
 */
export function _navigationPolicy(url: string | null): NavigationDecision {
  const text = url ?? '';
  return kAllowedPrefixes.some(prefix => text.startsWith(prefix))
    ? 'allow'
    : 'cancel';
}
