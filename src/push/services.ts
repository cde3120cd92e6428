import type {
  NotificationChannel,
  NotificationResponse,
} from '../platform/notifications';
import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';
import {_navigateToRelativeUrl} from '../site/siteUrl';
import {makeBackgroundHandler} from './backgroundHandler';

/**
 * The small icon of every notification the app shows: the monochrome status-bar glyph the manifest
 * also names for the pushes the system draws itself. Android draws a small icon by its alpha
 * alone, so the full-colour launcher icon would come out as a plain white square.
 */
export const kNotificationIcon = '@drawable/ic_stat_nuvarin';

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

/** Brings the messaging services up once; every caller shares the one run, and a failed run is forgotten. */
export async function _ensureServices(
  state: _MainWebViewScreenState,
): Promise<void> {
  if (!state._servicesInit) {
    state._servicesInit = _initializeServices(state);
  }
  try {
    await state._servicesInit;
  } catch (error) {
    state._servicesInit = null;
    throw error;
  }
}

/** Each step may run again after a later one failed, so each is safe to repeat. */
export async function _initializeServices(
  state: _MainWebViewScreenState,
): Promise<void> {
  const {firebase, log} = state.platform;
  if (firebase.appCount() === 0) {
    await firebase.initializeDefaultApp();
  }
  firebase
    .messaging()
    .setBackgroundMessageHandler(
      state.platform.backgroundMessageHandler ??
        makeBackgroundHandler(firebase, log),
    );
  const notifications = state.platform.localNotifications();
  await notifications.initialize({defaultIcon: kNotificationIcon}, response =>
    _onNotificationResponse(state, response),
  );
  const android = notifications.android();
  if (android) {
    await android.createChannel(kAlertsChannel);
  }
  const launch = await notifications.getLaunchDetails();
  const payload = launch?.notificationResponse?.payload;
  if (launch?.didNotificationLaunchApp && payload != null) {
    // An empty payload still counts here: it leads to the site's base address.
    _navigateToRelativeUrl(state, payload);
  }
}

/** A tap on one of the app's notifications while the process lives. */
function _onNotificationResponse(
  state: _MainWebViewScreenState,
  response: NotificationResponse,
): void {
  const payload = response.payload;
  if (!payload) {
    return;
  }
  try {
    _navigateToRelativeUrl(state, payload);
  } catch (error) {
    state.platform.reportUncaught(error);
  }
}
