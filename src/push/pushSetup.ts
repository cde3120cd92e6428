import {errorText, StateError} from '../core/errorText';
import {oneShotTimer} from '../core/timers';
import type {PushClient, PushMessage} from '../platform/firebase';
import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';
import {_navigateToRelativeUrl} from '../site/siteUrl';
import {_showForegroundMessage} from './foregroundMessage';
import {messageLink} from './pushMessage';
import {_registerTokenWithSession} from './registration';
import {_ensureServices} from './services';

/** Retries after 2, 4 and 8 seconds, then none until something resets the count. */
const kMaxTokenRetries = 3;

/**
 * Connects the screen to push messaging and hands the device token to the website. Never fails
 * towards its caller: a failure is logged and retried. A call while a run is in flight is dropped.
 */
export async function _setupPushNotifications(
  state: _MainWebViewScreenState,
): Promise<void> {
  if (state._pushSetupInFlight || !state.mounted) {
    return;
  }
  state._pushSetupInFlight = true;
  try {
    await _ensureServices(state);
    if (!state.mounted) {
      return;
    }
    const push = state.platform.firebase.messaging();
    if (!state._pushListenersAttached) {
      await _attachPushListeners(state, push);
    }
    const token = await push.getToken();
    // Stored also when absent, so a token from an earlier run is not registered again.
    state._fcmToken = token;
    if (token == null) {
      throw new StateError('Firebase returned no device token');
    }
    await _syncTokenWithWebView(state);
  } catch (error) {
    state.platform.log('Push setup failed: ' + errorText(error));
    _scheduleTokenRetry(state);
  } finally {
    state._pushSetupInFlight = false;
  }
}

/** Once per screen state: the flag is set first, so a failure below is never followed by a second set of subscriptions. */
async function _attachPushListeners(
  state: _MainWebViewScreenState,
  push: PushClient,
): Promise<void> {
  state._pushListenersAttached = true;
  state._tokenRefreshSubscription = push.onTokenRefresh(
    token => _onTokenRefresh(state, token),
    error => _onTokenRefreshError(state, error),
  );
  state._foregroundMessageSubscription = push.onMessage(message => {
    void _showForegroundMessage(state.platform, message);
  });
  state._messageOpenedSubscription = push.onMessageOpenedApp(message =>
    _onMessageOpenedApp(state, message),
  );
  const initial = await push.getInitialMessage();
  if (initial) {
    _navigateToRelativeUrl(state, messageLink(initial));
  }
}

/** The user opened a system-shown notification while the app ran in the background. */
function _onMessageOpenedApp(
  state: _MainWebViewScreenState,
  message: PushMessage,
): void {
  try {
    _navigateToRelativeUrl(state, messageLink(message));
  } catch (error) {
    // That tap is lost; the subscription stays open for the next one.
    state.platform.reportUncaught(error);
  }
}

function _onTokenRefresh(state: _MainWebViewScreenState, token: string): void {
  state._fcmToken = token;
  _resetTokenRetries(state);
  void _syncTokenWithWebView(state);
}

function _onTokenRefreshError(
  state: _MainWebViewScreenState,
  error: unknown,
): void {
  state.platform.log('FCM token refresh failed: ' + errorText(error));
  _scheduleTokenRetry(state);
}

/**
 * Registers the device token with the website session of the loaded site page: after every
 * finished load, a bridge call, a token refresh and each setup run. A failed registration is
 * retried by running setup again; a success gives the retries back. Never fails towards its caller.
 */
export async function _syncTokenWithWebView(
  state: _MainWebViewScreenState,
): Promise<void> {
  const registration = await _registerTokenWithSession(state);
  if (registration.outcome === 'skipped' || registration.outcome === 'queued') {
    return;
  }
  if (registration.outcome === 'registered') {
    state._tokenRetryTimer?.cancel();
    state._tokenRetryTimer = null;
    _resetTokenRetries(state);
  } else {
    _scheduleTokenRetry(state);
  }
  if (registration.queuedRun) {
    void _syncTokenWithWebView(state);
  }
}

/** Runs setup again after 2, 4 or 8 seconds; there is never more than one retry pending. */
export function _scheduleTokenRetry(state: _MainWebViewScreenState): void {
  if (!state.mounted || state._tokenRetryCount >= kMaxTokenRetries) {
    return;
  }
  state._tokenRetryTimer?.cancel();
  const n = state._tokenRetryCount;
  state._tokenRetryCount = n + 1;
  state._tokenRetryTimer = oneShotTimer(2 * 2 ** n * 1000, () => {
    void _setupPushNotifications(state);
  });
}

/**
 * Gives push setup its three retries back: after a finished page load, a registration, a bridge
 * call, a token refresh, and a permission found granted on resume. A retry already pending still
 * runs.
 */
export function _resetTokenRetries(state: _MainWebViewScreenState): void {
  state._tokenRetryCount = 0;
}
