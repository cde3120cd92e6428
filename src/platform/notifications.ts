/** What a tap on one of the app's notifications carries. */
export interface NotificationResponse {
  payload?: string | null;
}

export interface LaunchDetails {
  didNotificationLaunchApp: boolean;
  notificationResponse?: NotificationResponse | null;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 5 is Android's highest importance. */
  importance: number;
  showBadge: boolean;
  bypassDnd: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** Android `AudioAttributes` usage; 5 is `USAGE_NOTIFICATION`. */
  audioAttributesUsage: number;
}

export interface AndroidNotificationDetails {
  smallIcon: string;
  channel: NotificationChannel;
  /** 5 is Android's highest importance; an adapter clamps it to what its library offers. */
  importance: number;
  /** Android priority: 1 is `PRIORITY_HIGH`. */
  priority: number;
  /** The default sound; the app plays no custom one. */
  playSound: boolean;
  /** The default pattern; the app sets no custom one. */
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  /** Shows the time of posting. */
  showWhen: boolean;
  /** Whether every notification alerts, or only a group's summary or children. */
  groupAlertBehavior: 'all' | 'summary' | 'children';
  /** Android `AudioAttributes` usage; 5 is `USAGE_NOTIFICATION`. */
  audioAttributesUsage: number;
}

export interface NotificationInitSettings {
  /** Android resource name of the default small icon. */
  defaultIcon: string;
}

/** The Android part of the local notifications service. */
export interface AndroidNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  /** `null` when the system gives no answer. */
  areNotificationsEnabled(): Promise<boolean | null>;
  /** Asks for the runtime notification permission (POST_NOTIFICATIONS on Android 13 and later). */
  requestNotificationsPermission(): Promise<unknown>;
}

export interface LocalNotifications {
  initialize(
    settings: NotificationInitSettings,
    onResponse: (response: NotificationResponse) => void,
  ): Promise<void>;
  /** `null` where the service has no Android part. */
  android(): AndroidNotifications | null;
  show(
    id: number,
    title: string,
    body: string,
    details: AndroidNotificationDetails,
    payload: string,
  ): Promise<void>;
  getLaunchDetails(): Promise<LaunchDetails | null>;
}
