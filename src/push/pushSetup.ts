import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';

export async function _setupPushNotifications(
  state: _MainWebViewScreenState,
): Promise<void> {
  void state;
}

export function _scheduleTokenRetry(state: _MainWebViewScreenState): void {
  void state;
}
