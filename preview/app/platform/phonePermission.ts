/// <reference lib="dom" />

/** Where the preview keeps the phone's answer, as Android keeps it per installation. */
export const kPhonePermissionKey = 'nuvarin_preview_notifications';

type Decision = 'granted' | 'denied';

function browserPermission(): NotificationPermission | null {
  return typeof Notification === 'undefined' ? null : Notification.permission;
}

/**
 * The phone's notification permission for the app, kept by the preview itself: a page cannot grant
 * itself the browser's permission, so the imitation of the system settings could not turn it on.
 * Until the player decides, the phone follows the browser (a profile that allows the page's
 * notifications is a phone where the app may post them). The browser is asked only where a real
 * browser notification will need its permission: at the runtime request and when the settings
 * switch goes on.
 */
export class PhoneNotificationPermission {
  private asking: Promise<void> | null = null;

  constructor(private readonly storage: Storage = window.localStorage) {}

  private decision(): Decision | null {
    const value = this.storage.getItem(kPhonePermissionKey);
    return value === 'granted' || value === 'denied' ? value : null;
  }

  private decide(decision: Decision): void {
    this.storage.setItem(kPhonePermissionKey, decision);
  }

  /** Android's are-notifications-enabled answer. */
  enabled(): boolean {
    const decision = this.decision();
    return decision === null
      ? browserPermission() === 'granted'
      : decision === 'granted';
  }

  /**
   * The runtime permission request. Android asks only an app whose player has not decided; a
   * player who said no is sent to the settings page instead. A dismissed browser prompt leaves the
   * question open, as a dismissed Android dialog does.
   */
  request(): Promise<void> {
    if (this.decision() !== null) {
      return Promise.resolve();
    }
    this.asking ??= (async () => {
      try {
        const answer =
          typeof Notification === 'undefined'
            ? 'denied'
            : await Notification.requestPermission();
        if (answer === 'granted' || answer === 'denied') {
          this.decide(answer);
        }
      } finally {
        this.asking = null;
      }
    })();
    return this.asking;
  }

  /** The switch on the settings page. */
  set(enabled: boolean): void {
    this.decide(enabled ? 'granted' : 'denied');
    if (enabled && browserPermission() === 'default') {
      // Called from the switch's click, so the browser shows its prompt.
      Notification.requestPermission().catch(() => {
        // The phone's answer stands; only real notifications need the browser's.
      });
    }
  }

  /** The browser refuses this page's notifications, whatever the phone says. */
  browserRefuses(): boolean {
    const browser = browserPermission();
    return browser === null || browser === 'denied';
  }
}
