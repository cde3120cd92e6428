import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';

export async function _checkAndPromptNotificationPermission(
  state: _MainWebViewScreenState,
): Promise<void> {
  void state;
}

export async function _verifyPermissionStatusOnResume(
  state: _MainWebViewScreenState,
): Promise<void> {
  void state;
}
