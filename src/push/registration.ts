import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';
import type {PageSender} from '../platform/webView';
import {_isSiteUrl, _siteOrigins} from '../site/siteUrl';
import {errorText, StateError} from './errorText';
import {_sharePage} from '../site/sharing';
import {
  kBridgeScript,
  kSharePage,
  kTokenRegistrationScript,
} from './pageScripts';
import {_scheduleTokenRetry} from './pushSetup';
import {kDeviceLabel} from '../bridge/contract';

export {kDeviceLabel};

const kRegistered = 'registered';

/** Gives a site page its bridge object; pages of other hosts get none. */
export async function _injectBridgeScript(
  state: _MainWebViewScreenState,
): Promise<void> {
  if (!_isSiteUrl(state, state._currentUrl)) {
    return;
  }
  const webView = state._webViewController;
  if (!webView) {
    return;
  }
  await webView.evaluateJavascript(kBridgeScript);
}

/**
 * The page-to-app handler registered on the web view as "NuvarinBridge": a request to share a
 * page, or else a change of session. Only the bridge script can call it (the web view drops calls
 * without its key). It trusts the address the web view shows at the moment of the call, not the
 * one the app last recorded, and, where the web view names the posting frame's origin, that origin
 * too: a frame of another site inside a site page, or a foreign page that got hold of the bridge,
 * can neither trigger a registration nor open the share sheet.
 */
export async function _nuvarinBridgeHandler(
  state: _MainWebViewScreenState,
  args: unknown[],
  sender: PageSender = {url: null},
): Promise<void> {
  if (sender.url !== null && !_isSiteUrl(state, sender.url)) {
    return;
  }
  const url = (await state._webViewController?.getUrl()) ?? '';
  if (!_isSiteUrl(state, url)) {
    return;
  }
  if (args.length === 0) {
    return;
  }
  if (args[0] === kSharePage) {
    await _sharePage(state, args[1], args[2], url);
    return;
  }
  _handleJavaScriptMessage(state, String(args[0]));
}

/** A login and a logout alike mean the token must follow the session the page now holds. */
export function _handleJavaScriptMessage(
  state: _MainWebViewScreenState,
  message: string,
): void {
  void message;
  state._tokenRetryCount = 0;
  void _syncTokenWithWebView(state);
}

/**
 * Registers the device token with the website session of the loaded site page. Single-flight: any
 * number of requests during a run lead to exactly one more run. Never fails towards its caller.
 */
export async function _syncTokenWithWebView(
  state: _MainWebViewScreenState,
): Promise<void> {
  if (
    !state.mounted ||
    !state._pageReady ||
    state._fcmToken == null ||
    !_isSiteUrl(state, state._currentUrl)
  ) {
    return;
  }
  if (state._tokenSyncInFlight) {
    state._tokenSyncQueued = true;
    return;
  }
  state._tokenSyncInFlight = true;
  try {
    // Round-tripped through JSON, so the page receives plain JSON values only.
    const payload: unknown = JSON.parse(
      JSON.stringify({
        token: state._fcmToken,
        device: kDeviceLabel,
        project_id: state.platform.firebase.defaultProjectId(),
      }),
    );
    const webView = state._webViewController;
    // The page itself checks it is a site document before the token goes anywhere: the record's
    // address can be a moment behind a navigation that has already committed.
    const result = webView
      ? await webView.callAsyncJavaScript(
          kTokenRegistrationScript,
          {payload},
          {onlyInOrigins: _siteOrigins(state)},
        )
      : null;
    if (result?.value !== kRegistered) {
      throw new StateError(
        result?.error ? result.error : 'Token registration did not complete',
      );
    }
    state._tokenRetryTimer?.cancel();
    state._tokenRetryTimer = null;
    state._tokenRetryCount = 0;
    state.platform.log('Push token registered with website session.');
  } catch (error) {
    state.platform.log('Push registration failed: ' + errorText(error));
    _scheduleTokenRetry(state);
  } finally {
    state._tokenSyncInFlight = false;
    if (state._tokenSyncQueued && state.mounted) {
      state._tokenSyncQueued = false;
      void _syncTokenWithWebView(state);
    }
  }
}
