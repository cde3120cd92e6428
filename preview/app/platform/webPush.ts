/// <reference lib="dom" />
import type {
  BackgroundMessageHandler,
  FirebaseApps,
  PushClient,
  PushMessage,
} from '../../../src/platform/firebase';
import {notificationId} from '../../../src/core/notificationId';
import {subscription, type Subscription} from '../../../src/platform/subscription';
import type {PhoneNotificationPermission} from './phonePermission';
import {showSystemNotification} from './webNotifications';

export const kPushTokenKey = 'nuvarin_preview_push_token';
export const kPreviewProjectId = 'nuvarin-preview';

// Enough to match the taps of the notifications a player still has on screen.
const kRememberedForTaps = 50;

type Listener<T> = (value: T) => void;

class Listeners<T> {
  private readonly set = new Set<Listener<T>>();
  add(listener: Listener<T>): Subscription {
    this.set.add(listener);
    return subscription(() => this.set.delete(listener));
  }
  emit(value: T): void {
    this.set.forEach(listener => listener(value));
  }
  get size(): number {
    return this.set.size;
  }
}

function toPushMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) {
    return null;
  }
  const raw = value as Record<string, unknown>;
  const data =
    typeof raw.data === 'object' && raw.data !== null
      ? {...(raw.data as Record<string, unknown>)}
      : {};
  const part = raw.notification as Record<string, unknown> | null | undefined;
  return {
    messageId: typeof raw.messageId === 'string' ? raw.messageId : null,
    data,
    notification:
      part && typeof part === 'object'
        ? {
            title: typeof part.title === 'string' ? part.title : null,
            body: typeof part.body === 'string' ? part.body : null,
          }
        : null,
  };
}

/**
 * The preview server's push service as the app's push client. The token lives in the profile's
 * storage, as an installation's token does; messages come down one event stream per token.
 */
class WebPushClient implements PushClient {
  private token: string | null = window.localStorage.getItem(kPushTokenKey);
  private stream: EventSource | null = null;
  private background: BackgroundMessageHandler | null = null;
  private readonly refreshes = new Listeners<string>();
  private readonly messages = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();
  private issuing: Promise<string> | null = null;
  /** Messages handed to the app in the foreground, by the id of the notification it shows. */
  private readonly shown = new Map<
    number,
    {messageId: string; token: string}
  >();

  constructor(
    private readonly serverOrigin: string,
    private readonly log: (line: string) => void,
    private readonly phone: PhoneNotificationPermission,
  ) {}

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.background = handler;
  }

  async getToken(): Promise<string | null> {
    const token = this.token ?? (await this.issue());
    this.connect(token);
    return token;
  }

  onTokenRefresh(
    listener: (token: string) => void,
    onError: (error: unknown) => void,
  ): Subscription {
    return this.refreshes.add(token => {
      try {
        listener(token);
      } catch (error) {
        onError(error);
      }
    });
  }

  onMessage(listener: (message: PushMessage) => void): Subscription {
    return this.messages.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Subscription {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  async requestPermission(): Promise<unknown> {
    // On Android 13 and later the push library asks for the same runtime permission.
    await this.phone.request();
    return this.phone.enabled() ? 'granted' : 'denied';
  }

  /** A tap on a notification the app showed for a foreground message. */
  reportNotificationTap(id: number): void {
    const message = this.shown.get(id);
    if (message) {
      this.reportTap(message.messageId, message.token);
    }
  }

  /** Tells the push service's history that the player tapped the message. */
  private reportTap(messageId: string, token: string): void {
    fetch(`${this.serverOrigin}/push/receipt`, {
      method: 'POST',
      headers: {'Content-Type': 'application/json'},
      body: JSON.stringify({event: 'tapped', messageId, token}),
      keepalive: true,
    }).catch(() => {
      // Only the admin's history misses the tap; the app goes on.
    });
  }

  private issue(): Promise<string> {
    this.issuing ??= (async () => {
      try {
        const response = await fetch(`${this.serverOrigin}/push/token`, {
          method: 'POST',
          headers: {'Content-Type': 'application/json'},
          body: '{}',
        });
        const answer = (await response.json()) as {token?: unknown};
        if (!response.ok || typeof answer.token !== 'string') {
          throw new Error(
            `The push service issued no token (HTTP ${response.status})`,
          );
        }
        this.setToken(answer.token);
        return answer.token;
      } finally {
        this.issuing = null;
      }
    })();
    return this.issuing;
  }

  private setToken(token: string | null): void {
    this.token = token;
    if (token) {
      window.localStorage.setItem(kPushTokenKey, token);
    } else {
      window.localStorage.removeItem(kPushTokenKey);
    }
  }

  private connect(token: string): void {
    if (this.stream && this.stream.url.endsWith(encodeURIComponent(token))) {
      return;
    }
    this.stream?.close();
    const stream = new EventSource(
      `${this.serverOrigin}/push/events?token=${encodeURIComponent(token)}`,
    );
    this.stream = stream;
    stream.addEventListener('push', event => {
      this.deliver((event as MessageEvent<string>).data);
    });
    stream.addEventListener('token', event => {
      const next = (
        JSON.parse((event as MessageEvent<string>).data) as {token: string}
      ).token;
      stream.close();
      this.setToken(next);
      this.connect(next);
      this.refreshes.emit(next);
    });
    stream.addEventListener('error', () => {
      // A closed stream is one the server ended for good: the token is unknown or retired, as
      // after a reset of the server's data. A new token is a refresh, as the real service does it.
      if (stream.readyState !== EventSource.CLOSED || this.stream !== stream) {
        return;
      }
      this.stream = null;
      this.setToken(null);
      this.issue().then(
        next => {
          this.connect(next);
          this.refreshes.emit(next);
        },
        error => this.log(`Preview push service unreachable: ${String(error)}`),
      );
    });
  }

  private deliver(text: string): void {
    let message: PushMessage | null;
    try {
      message = toPushMessage(JSON.parse(text));
    } catch {
      message = null;
    }
    if (!message) {
      return;
    }
    const messageId = message.messageId ?? null;
    const token = this.token;
    if (document.visibilityState === 'visible') {
      if (messageId !== null && token !== null) {
        this.shown.set(notificationId(messageId), {messageId, token});
        if (this.shown.size > kRememberedForTaps) {
          this.shown.delete(this.shown.keys().next().value as number);
        }
      }
      this.messages.emit(message);
      return;
    }
    // In the background the system shows the notification part itself, and the app's handler
    // only runs; a message without that part shows nothing.
    void this.background?.(message);
    const part = message.notification;
    if (!part) {
      return;
    }
    const shown = message;
    try {
      showSystemNotification(
        this.phone,
        part.title ?? '',
        part.body ?? '',
        messageId ?? 'push',
        () => {
          if (messageId !== null && token !== null) {
            this.reportTap(messageId, token);
          }
          this.opened.emit(shown);
        },
      );
    } catch (error) {
      this.log(`Preview push notification not shown: ${String(error)}`);
    }
  }
}

export interface WebFirebase extends FirebaseApps {
  /** A tap on a notification the app showed; the push service's history records it. */
  reportNotificationTap(id: number): void;
}

/** A single default app that starts on request, as the phone's native configuration does. */
export function createWebFirebase(
  serverOrigin: string,
  log: (line: string) => void,
  phone: PhoneNotificationPermission,
): WebFirebase {
  let started = false;
  let push: WebPushClient | null = null;
  const messaging = () => {
    push ??= new WebPushClient(serverOrigin, log, phone);
    return push;
  };
  return {
    appCount: () => (started ? 1 : 0),
    async initializeDefaultApp() {
      started = true;
    },
    defaultProjectId: () => (started ? kPreviewProjectId : null),
    messaging,
    reportNotificationTap: id => push?.reportNotificationTap(id),
  };
}
