/// <reference lib="dom" />
import type {
  AndroidNotifications,
  LaunchDetails,
  LocalNotifications,
  NotificationResponse,
} from '../notifications';

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/** The browser's own permission, asked and read for real: the app's checks see what the user chose. */
const browserPart: AndroidNotifications = {
  async createChannel() {
    // A browser has no channels; every notification alerts the same way.
  },
  async areNotificationsEnabled() {
    const api = notificationApi();
    return api ? api.permission === 'granted' : null;
  },
  async requestNotificationsPermission() {
    const api = notificationApi();
    return api ? api.requestPermission() : 'denied';
  },
};

export interface ShownNotification {
  title: string;
  body: string;
  onClick: () => void;
}

/** Shows one system notification; the click brings the app's window forward first. */
export function showSystemNotification(
  title: string,
  body: string,
  tag: string,
  onClick: () => void,
): void {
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

export class WebNotifications implements LocalNotifications {
  private onResponse: ((response: NotificationResponse) => void) | null = null;

  async initialize(
    _settings: unknown,
    onResponse: (response: NotificationResponse) => void,
  ): Promise<void> {
    this.onResponse = onResponse;
  }

  android(): AndroidNotifications {
    return browserPart;
  }

  async show(
    id: number,
    title: string,
    body: string,
    _details: unknown,
    payload: string,
  ): Promise<void> {
    showSystemNotification(title, body, String(id), () =>
      this.onResponse?.({payload}),
    );
  }

  async getLaunchDetails(): Promise<LaunchDetails> {
    // A click on a notification of a closed page cannot start it again without a service worker.
    return {didNotificationLaunchApp: false};
  }
}
