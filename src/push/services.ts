import type {NotificationChannel} from '../platform/notifications';
import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';

export const kAlertsChannel: NotificationChannel = Object.freeze({
  id: 'nuvarin_alerts',
  name: 'Nuvarin Alerts',
  description:
    'Instant match updates, room credentials, and tournament alerts.',
  importance: 5,
  showBadge: true,
  bypassDnd: false,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioAttributesUsage: 5,
});

export async function _ensureServices(
  state: _MainWebViewScreenState,
): Promise<void> {
  void state;
  throw new Error('_ensureServices: not built yet');
}
