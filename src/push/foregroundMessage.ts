import {errorText} from '../core/errorText';
import {notificationId} from '../core/notificationId';
import type {PushMessage} from '../platform/firebase';
import type {AndroidNotificationDetails} from '../platform/notifications';
import type {PlatformServices} from '../platform/services';
import {messageLink, messageTexts, textForm} from './pushMessage';
import {kAlertsChannel, kNotificationIcon} from './services';

/** The Android options of every notification the app shows. */
export const kAlertDetails: AndroidNotificationDetails = Object.freeze({
  smallIcon: kNotificationIcon,
  channel: kAlertsChannel,
  importance: 5,
  priority: 1,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  autoCancel: true,
  showWhen: true,
  groupAlertBehavior: 'all',
  audioAttributesUsage: 5,
});

/**
 * Shows a message that arrived while the app is in the foreground, where the system shows nothing
 * itself. A message with neither a title nor a body, in its notification part or its data, shows
 * nothing. Needs no screen state.
 */
export async function _showForegroundMessage(
  platform: PlatformServices,
  message: PushMessage,
): Promise<void> {
  const {title, body} = messageTexts(message);
  if (title === undefined && body === undefined) {
    return;
  }
  try {
    await platform
      .localNotifications()
      .show(
        notificationId(message.messageId),
        title === undefined ? 'Nuvarin' : textForm(title),
        body === undefined ? '' : textForm(body),
        kAlertDetails,
        messageLink(message),
      );
  } catch (error) {
    platform.log('Notification display failed: ' + errorText(error));
  }
}
