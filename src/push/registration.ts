import {kDeviceLabel} from '../bridge/contract';
import {kTokenRegistrationScript} from '../bridge/pageScripts';
import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';
import {_isSiteUrl, _siteOrigins} from '../site/siteUrl';
import {errorText, StateError} from './errorText';
import {_resetTokenRetries, _scheduleTokenRetry} from './pushSetup';

const kRegistered = 'registered';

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
    _resetTokenRetries(state);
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
