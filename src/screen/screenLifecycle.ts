import type {AppLifecycleState} from '../platform/lifecycle';
import {
  _checkAndPromptNotificationPermission,
  _checkNotificationPermissionAtStart,
  _verifyPermissionStatusOnResume,
} from '../permission/permissionFlow';
import {_setupPushNotifications} from '../push/pushSetup';
import {_setupIncomingLinks} from '../site/incomingLinks';
import {_loadSavedBaseUrl} from '../site/siteAddress';
import type {_MainWebViewScreenState} from './MainWebViewScreenState';

export const kSplashDelayMs = 3000;

/**
 * The start hook: what the screen starts when it appears. It lives beside the screen rather than
 * in the record, so that the record, which every room takes, imports none of them.
 */
export function initState(state: _MainWebViewScreenState): void {
  state.markMounted();
  state._lifecycleObserver = state.platform.lifecycle.addObserver(
    lifecycleState => didChangeAppLifecycleState(state, lifecycleState),
  );
  // Deliberately not kept: nothing cancels the splash delay, and its callback checks `mounted`.
  setTimeout(() => _onSplashTimer(state), kSplashDelayMs);
  void _loadSavedBaseUrl(state);
  void _setupIncomingLinks(state);
  void _setupPushNotifications(state);
  void _checkNotificationPermissionAtStart(state);
}

export function didChangeAppLifecycleState(
  state: _MainWebViewScreenState,
  lifecycleState: AppLifecycleState,
): void {
  if (lifecycleState === 'resumed') {
    void _verifyPermissionStatusOnResume(state);
  }
}

function _onSplashTimer(state: _MainWebViewScreenState): void {
  if (!state.mounted) {
    return;
  }
  state.setState(() => {
    state._showSplash = false;
  });
  void _checkAndPromptNotificationPermission(state);
}
