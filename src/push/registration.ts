import {kDeviceLabel} from '../bridge/contract';
import {kTokenRegistrationScript} from '../bridge/pageScripts';
import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';
import {_isSiteUrl, _siteOrigins} from '../site/siteUrl';
import {errorText, StateError} from '../core/errorText';

const kRegistered = 'registered';

/**
 * What one request for a registration came to. `queuedRun` says that requests came while it ran:
 * exactly one more run is owed, which the caller starts (push/pushSetup.ts, which also turns a
 * failure into a retry of push setup).
 */
export type TokenRegistration =
  /** Not mounted, no finished page, no token, or not a site page: nothing ran, nothing is owed. */
  | {outcome: 'skipped'}
  /** A registration was running; it owes one more run. */
  | {outcome: 'queued'}
  | {outcome: 'registered' | 'failed'; queuedRun: boolean};

/**
 * Registers the device token with the website session of the loaded site page, once, and logs the
 * result. Single-flight: a request during a run is queued, and any number of them lead to exactly
 * one more run. Never fails towards its caller.
 */
export async function _registerTokenWithSession(
  state: _MainWebViewScreenState,
): Promise<TokenRegistration> {
  if (
    !state.mounted ||
    !state._pageReady ||
    state._fcmToken == null ||
    !_isSiteUrl(state, state._currentUrl)
  ) {
    return {outcome: 'skipped'};
  }
  if (state._tokenSyncInFlight) {
    state._tokenSyncQueued = true;
    return {outcome: 'queued'};
  }
  state._tokenSyncInFlight = true;
  let outcome: 'registered' | 'failed';
  try {
    await _postRegistration(state);
    outcome = 'registered';
    state.platform.log('Push token registered with website session.');
  } catch (error) {
    outcome = 'failed';
    state.platform.log('Push registration failed: ' + errorText(error));
  } finally {
    state._tokenSyncInFlight = false;
  }
  const queuedRun = state._tokenSyncQueued && state.mounted;
  if (queuedRun) {
    state._tokenSyncQueued = false;
  }
  return {outcome, queuedRun};
}

/** Runs the registration script in the page; fails unless the page answers "registered". */
async function _postRegistration(
  state: _MainWebViewScreenState,
): Promise<void> {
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
}
