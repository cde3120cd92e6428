import {Platform} from 'react-native';
import notifee, {
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AuthorizationStatus,
  EventType,
  type AndroidChannel,
  type Event,
  type Notification,
  type NotificationAndroid,
} from 'react-native-notify-kit';

import type {
  AndroidNotificationDetails,
  AndroidNotifications,
  LaunchDetails,
  LocalNotifications,
  NotificationChannel,
  NotificationInitSettings,
  NotificationResponse,
} from './notifications';

/**
 * The library's highest importance is HIGH (Android's IMPORTANCE_HIGH, 4); Android's 5
 * (IMPORTANCE_MAX) is unused by the system for channels, and the library refuses it.
 */
export function toImportance(importance: number): AndroidImportance {
  if (importance >= AndroidImportance.HIGH) {
    return AndroidImportance.HIGH;
  }
  if (importance <= AndroidImportance.NONE) {
    return AndroidImportance.NONE;
  }
  return Math.round(importance) as AndroidImportance;
}

/**
 * The library takes a bare resource name, not a reference: it looks the name up as a mipmap, then
 * as a drawable (ResourceUtils.getImageResourceId), and a name it cannot find becomes the launcher
 * icon, the white square a small icon must not be.
 */
export function toIconName(resource: string): string {
  const match = /^@(?:mipmap|drawable)\/(.+)$/.exec(resource);
  return match ? match[1] : resource;
}

const kGroupAlert = {
  all: AndroidGroupAlertBehavior.ALL,
  summary: AndroidGroupAlertBehavior.SUMMARY,
  children: AndroidGroupAlertBehavior.CHILDREN,
} as const;

export function toAndroidChannel(channel: NotificationChannel): AndroidChannel {
  // The library has no setting for the audio attributes usage; Android's channel default is the
  // notification usage the app asks for.
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: toImportance(channel.importance),
    badge: channel.showBadge,
    bypassDnd: channel.bypassDnd,
    sound: channel.playSound ? 'default' : undefined,
    vibration: channel.enableVibration,
    lights: channel.enableLights,
  };
}

/**
 * The library hands a notification's title and body to Android as HTML, while the app's texts are
 * plain: markup characters are escaped, and line breaks and runs of spaces, which HTML would fold
 * into one space, are kept.
 */
function toHtmlText(text: string): string {
  let html = '';
  // HTML also drops the spaces at the start of a line.
  let previous = '\n';
  for (const c of text) {
    if (c === '&') {
      html += '&amp;';
    } else if (c === '<') {
      html += '&lt;';
    } else if (c === '>') {
      html += '&gt;';
    } else if (c === '\n') {
      html += '<br>';
    } else if (c === ' ' && (previous === ' ' || previous === '\n')) {
      html += '&nbsp;';
    } else {
      html += c;
    }
    previous = c;
  }
  return html;
}

/** The payload travels in the notification's data, the one place the library carries our own text. */
export function toNotification(
  id: number,
  title: string,
  body: string,
  details: AndroidNotificationDetails,
  payload: string,
  now: number = Date.now(),
  defaultIcon = '',
): Notification {
  // Sound, vibration and lights are the channel's on Android 8 and later; the notification's own
  // settings only matter below that.
  const defaults: AndroidDefaults[] = [];
  if (details.playSound) {
    defaults.push(AndroidDefaults.SOUND);
  }
  if (details.enableVibration) {
    defaults.push(AndroidDefaults.VIBRATE);
  }
  if (details.enableLights) {
    defaults.push(AndroidDefaults.LIGHTS);
  }
  const android: NotificationAndroid = {
    channelId: details.channel.id,
    smallIcon: toIconName(details.smallIcon || defaultIcon),
    // The library derives the priority from the importance: HIGH gives PRIORITY_HIGH.
    importance: toImportance(details.importance),
    sound: details.playSound ? 'default' : undefined,
    autoCancel: details.autoCancel,
    showTimestamp: details.showWhen,
    timestamp: now,
    groupAlertBehavior: kGroupAlert[details.groupAlertBehavior],
    ongoing: false,
    onlyAlertOnce: false,
    // Without a press action a tap would not bring the app up.
    pressAction: {id: 'default'},
  };
  if (defaults.length > 0) {
    // The library refuses an empty list.
    android.defaults = defaults;
  }
  return {
    id: String(id),
    title: toHtmlText(title),
    body: toHtmlText(body),
    data: {payload},
    android,
  };
}

function payloadOf(notification: Notification | undefined): string | null {
  const payload = notification?.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

const androidPart: AndroidNotifications = {
  async createChannel(channel) {
    await notifee.createChannel(toAndroidChannel(channel));
  },
  async areNotificationsEnabled() {
    const {authorizationStatus} = await notifee.getNotificationSettings();
    switch (authorizationStatus) {
      case AuthorizationStatus.AUTHORIZED:
      case AuthorizationStatus.PROVISIONAL:
        return true;
      // Android 13 and later answer NOT_DETERMINED until the permission was asked for; the system
      // shows nothing then, so notifications are off.
      case AuthorizationStatus.DENIED:
      case AuthorizationStatus.NOT_DETERMINED:
        return false;
      default:
        return null;
    }
  },
  requestNotificationsPermission() {
    return notifee.requestPermission();
  },
};

/** The local notifications service on react-native-notify-kit. */
export class NotifyKitNotifications implements LocalNotifications {
  private stopForegroundEvents: (() => void) | null = null;
  // The library has no start-up default of its own (it falls back to "ic_launcher"), so the
  // adapter keeps the app's and gives it to a notification that names no icon.
  private defaultIcon = '';

  async initialize(
    settings: NotificationInitSettings,
    onResponse: (response: NotificationResponse) => void,
  ): Promise<void> {
    this.defaultIcon = settings.defaultIcon;
    const onEvent = (event: Event) => {
      if (event.type === EventType.PRESS) {
        onResponse({payload: payloadOf(event.detail.notification)});
      }
    };
    // Start-up may run again after a later step failed; one tap must still reach the app once.
    this.stopForegroundEvents?.();
    this.stopForegroundEvents = notifee.onForegroundEvent(onEvent);
    // On Android a tap while the app is in the background, its process alive, arrives as a
    // background event; the library also warns when no handler is set.
    notifee.onBackgroundEvent(async event => onEvent(event));
  }

  android(): AndroidNotifications | null {
    return Platform.OS === 'android' ? androidPart : null;
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: AndroidNotificationDetails,
    payload: string,
  ): Promise<void> {
    await notifee.displayNotification(
      toNotification(
        id,
        title,
        body,
        details,
        payload,
        Date.now(),
        this.defaultIcon,
      ),
    );
  }

  async getLaunchDetails(): Promise<LaunchDetails | null> {
    const initial = await notifee.getInitialNotification();
    if (!initial) {
      return {didNotificationLaunchApp: false};
    }
    return {
      didNotificationLaunchApp: true,
      notificationResponse: {payload: payloadOf(initial.notification)},
    };
  }
}

let instance: NotifyKitNotifications | null = null;

/** The one instance per process: every caller gets the same. */
export function notifyKitNotifications(): LocalNotifications {
  instance ??= new NotifyKitNotifications();
  return instance;
}
