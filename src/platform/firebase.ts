import type {Subscription} from './subscription';

/** A push message, reduced to what the app reads. */
export interface PushMessage {
  messageId?: string | null;
  /** Values are used in their text form; empty when the message has no data. */
  data: Record<string, unknown>;
  notification?: {title?: string | null; body?: string | null} | null;
}

export interface PushPermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
  providesAppNotificationSettings: boolean;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The push client of the default Firebase app. */
export interface PushClient {
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** Resolves with `null` when the service issues no token. */
  getToken(): Promise<string | null>;
  onTokenRefresh(
    listener: (token: string) => void,
    onError: (error: unknown) => void,
  ): Subscription;
  onMessage(listener: (message: PushMessage) => void): Subscription;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Subscription;
  getInitialMessage(): Promise<PushMessage | null>;
  requestPermission(options: PushPermissionOptions): Promise<unknown>;
}

export interface FirebaseApps {
  /** How many Firebase apps this process has started. */
  appCount(): number;
  /** Starts the default app from the app's native Firebase configuration. */
  initializeDefaultApp(): Promise<void>;
  /** The project id in the default app's options. */
  defaultProjectId(): string | null;
  messaging(): PushClient;
}
