import {getApp, getApps} from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type {FirebaseApps, PushClient, PushMessage} from './firebase';
import {subscription} from './subscription';

/** Reduces a library message to what the app reads. */
export function toPushMessage(message: RemoteMessage): PushMessage {
  const notification = message.notification;
  return {
    messageId: message.messageId ?? null,
    data: {...(message.data ?? {})},
    notification: notification
      ? {title: notification.title ?? null, body: notification.body ?? null}
      : null,
  };
}

class ReactNativeFirebasePush implements PushClient {
  constructor(private readonly messaging: Messaging) {}

  setBackgroundMessageHandler(
    handler: (message: PushMessage) => Promise<void>,
  ): void {
    setBackgroundMessageHandler(this.messaging, message =>
      handler(toPushMessage(message)),
    );
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(this.messaging);
    // The library types the answer as a text; an empty one is no token either.
    return token ? token : null;
  }

  onTokenRefresh(
    listener: (token: string) => void,
    onError: (error: unknown) => void,
  ) {
    // The library's token stream has no error channel of its own; a failure inside the listener
    // is what reaches `onError`, instead of escaping into the native event emitter.
    const unsubscribe = onTokenRefresh(this.messaging, token => {
      try {
        listener(token);
      } catch (error) {
        onError(error);
      }
    });
    return subscription(unsubscribe);
  }

  onMessage(listener: (message: PushMessage) => void) {
    return subscription(
      onMessage(this.messaging, message => listener(toPushMessage(message))),
    );
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    return subscription(
      onNotificationOpenedApp(this.messaging, message =>
        listener(toPushMessage(message)),
      ),
    );
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = await getInitialNotification(this.messaging);
    return message ? toPushMessage(message) : null;
  }

  requestPermission(
    options: Parameters<PushClient['requestPermission']>[0],
  ): Promise<unknown> {
    return requestPermission(this.messaging, options);
  }
}

/** Firebase as React Native Firebase provides it. */
export function createReactNativeFirebase(): FirebaseApps {
  let push: PushClient | null = null;
  return {
    appCount: () => getApps().length,
    async initializeDefaultApp() {
      // On Android the native side starts the default app at process start from
      // google-services.json; JavaScript cannot start it without options. No app here means that
      // configuration is missing from the build.
      if (getApps().length === 0) {
        throw new Error(
          'Firebase is not configured: the default app did not start. ' +
            'Add the Firebase configuration android/app/google-services.json to the build.',
        );
      }
    },
    defaultProjectId() {
      if (getApps().length === 0) {
        return null;
      }
      return getApp().options.projectId ?? null;
    },
    messaging() {
      push ??= new ReactNativeFirebasePush(getMessaging());
      return push;
    },
  };
}
