/// <reference lib="dom" />
import type {
  AndroidNotifications,
  LaunchDetails,
  LocalNotifications,
  NotificationResponse,
} from '../../../src/platform/notifications';
import type {HeadsUpCard} from './headsUp';
import type {PhoneNotificationPermission} from './phonePermission';

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/** The phone's permission as the preview keeps it: the app's checks see what the player chose. */
function androidPart(phone: PhoneNotificationPermission): AndroidNotifications {
  return {
    async createChannel() {
      // A browser has no channels; every notification alerts the same way.
    },
    async areNotificationsEnabled() {
      return phone.enabled();
    },
    async requestNotificationsPermission() {
      await phone.request();
      return phone.enabled() ? 'granted' : 'denied';
    },
  };
}

export interface ShownNotification {
  title: string;
  body: string;
  onClick: () => void;
}

/**
 * Shows one system notification; the click brings the app's window forward first. With the
 * phone's notifications off nothing shows and nothing fails, as Android drops the notification.
 */
export function showSystemNotification(
  phone: PhoneNotificationPermission,
  title: string,
  body: string,
  tag: string,
  onClick: () => void,
): void {
  if (!phone.enabled()) {
    return;
  }
  const api = notificationApi();
  if (!api) {
    throw new Error('This browser has no notifications');
  }
  if (api.permission !== 'granted') {
    throw new Error(`Notification permission is ${api.permission}`);
  }
  const notification = new api(title, {body, tag, icon: '/assets/logo.png'});
  notification.addEventListener('click', () => {
    window.focus();
    notification.close();
    onClick();
  });
}

/**
 * The app's notifications: while the page is in view, Android's heads-up card inside the phone,
 * as a phone shows one on the app's high-importance channel; while it is out of sight, the
 * browser's notification, which the player sees where the phone is not.
 */
export class WebNotifications implements LocalNotifications {
  private onResponse: ((response: NotificationResponse) => void) | null = null;
  private readonly androidNotifications: AndroidNotifications;

  constructor(
    private readonly phone: PhoneNotificationPermission,
    private readonly headsUp: HeadsUpCard,
    /** Told the id of each notification the player taps. */
    private readonly onTap: (id: number) => void = () => {},
  ) {
    this.androidNotifications = androidPart(phone);
  }

  async initialize(
    _settings: unknown,
    onResponse: (response: NotificationResponse) => void,
  ): Promise<void> {
    this.onResponse = onResponse;
  }

  android(): AndroidNotifications {
    return this.androidNotifications;
  }

  async show(
    id: number,
    title: string,
    body: string,
    _details: unknown,
    payload: string,
  ): Promise<void> {
    const tapped = () => {
      this.onTap(id);
      this.onResponse?.({payload});
    };
    if (document.visibilityState !== 'visible') {
      showSystemNotification(this.phone, title, body, String(id), tapped);
    } else if (this.phone.enabled()) {
      // As Android drops a notification of an app whose notifications are off.
      this.headsUp.show({id, title, body, onTap: tapped});
    }
  }

  async getLaunchDetails(): Promise<LaunchDetails> {
    // A click on a notification of a closed page cannot start it again without a service worker.
    return {didNotificationLaunchApp: false};
  }
}
