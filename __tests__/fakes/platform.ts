import type {
  FirebaseApps,
  PushClient,
  PushMessage,
} from '../../src/platform/firebase';
import type {
  AppLifecycle,
  AppLifecycleState,
} from '../../src/platform/lifecycle';
import type {IncomingLinks} from '../../src/platform/links';
import type {MethodChannel} from '../../src/platform/methodChannel';
import type {
  AndroidNotifications,
  LocalNotifications,
  NotificationResponse,
} from '../../src/platform/notifications';
import type {
  Preferences,
  PreferencesStore,
} from '../../src/platform/preferences';
import type {PlatformServices} from '../../src/platform/services';
import type {SharedPage, ShareSheet} from '../../src/platform/share';
import type {Subscription} from '../../src/platform/subscription';
import type {SystemUi} from '../../src/platform/system';
import type {
  AsyncCallResult,
  PageCallOptions,
  PageHandler,
  PageSender,
  WebViewHandle,
} from '../../src/platform/webView';

/**
 * Fakes of every port. Each operation is a jest.fn with a sensible default, so a test decides an
 * answer, a failure or its timing (with `deferred`) through mockImplementation and friends, and reads
 * the calls back.
 */

export class FakeStream<T> {
  readonly listeners: Array<(value: T) => void> = [];
  readonly errorListeners: Array<(error: unknown) => void> = [];
  cancelled = 0;

  subscribe(
    listener: (value: T) => void,
    onError?: (error: unknown) => void,
  ): Subscription {
    this.listeners.push(listener);
    if (onError) {
      this.errorListeners.push(onError);
    }
    return {
      cancel: () => {
        this.cancelled++;
        const i = this.listeners.indexOf(listener);
        if (i >= 0) {
          this.listeners.splice(i, 1);
        }
        if (onError) {
          const j = this.errorListeners.indexOf(onError);
          if (j >= 0) {
            this.errorListeners.splice(j, 1);
          }
        }
      },
    };
  }

  emit(value: T): void {
    [...this.listeners].forEach(listener => listener(value));
  }

  emitError(error: unknown): void {
    [...this.errorListeners].forEach(listener => listener(error));
  }
}

export class FakePushClient implements PushClient {
  readonly tokenRefresh = new FakeStream<string>();
  readonly messages = new FakeStream<PushMessage>();
  readonly openedApp = new FakeStream<PushMessage>();

  setBackgroundMessageHandler = jest.fn<
    void,
    Parameters<PushClient['setBackgroundMessageHandler']>
  >();
  getToken = jest.fn<Promise<string | null>, []>(async () => 'fake-token');
  getInitialMessage = jest.fn<Promise<PushMessage | null>, []>(
    async () => null,
  );
  requestPermission = jest.fn<
    Promise<unknown>,
    Parameters<PushClient['requestPermission']>
  >(async () => 1);
  onTokenRefresh = jest.fn(
    (listener: (token: string) => void, onError: (e: unknown) => void) =>
      this.tokenRefresh.subscribe(listener, onError),
  );
  onMessage = jest.fn((listener: (m: PushMessage) => void) =>
    this.messages.subscribe(listener),
  );
  onMessageOpenedApp = jest.fn((listener: (m: PushMessage) => void) =>
    this.openedApp.subscribe(listener),
  );
}

export class FakeFirebaseApps implements FirebaseApps {
  apps = 0;
  readonly push = new FakePushClient();
  appCount = jest.fn(() => this.apps);
  initializeDefaultApp = jest.fn(async () => {
    this.apps++;
  });
  defaultProjectId = jest.fn<string | null, []>(() => 'nuvarin-test');
  messaging = jest.fn(() => this.push);
}

export class FakeAndroidNotifications implements AndroidNotifications {
  enabled: boolean | null = false;
  createChannel = jest.fn<
    Promise<void>,
    Parameters<AndroidNotifications['createChannel']>
  >(async () => {});
  areNotificationsEnabled = jest.fn<Promise<boolean | null>, []>(
    async () => this.enabled,
  );
  requestNotificationsPermission = jest.fn<Promise<unknown>, []>(
    async () => this.enabled,
  );
}

export class FakeLocalNotifications implements LocalNotifications {
  androidPart: FakeAndroidNotifications | null = new FakeAndroidNotifications();
  onResponse: ((response: NotificationResponse) => void) | null = null;
  initialize = jest.fn(
    async (
      _settings: Parameters<LocalNotifications['initialize']>[0],
      onResponse: (response: NotificationResponse) => void,
    ) => {
      this.onResponse = onResponse;
    },
  );
  android = jest.fn(() => this.androidPart);
  show = jest.fn<Promise<void>, Parameters<LocalNotifications['show']>>(
    async () => {},
  );
  getLaunchDetails = jest.fn<
    ReturnType<LocalNotifications['getLaunchDetails']>,
    []
  >(async () => null);

  /** What a tap on a shown notification does. */
  tap(payload: string | null | undefined): void {
    this.onResponse?.({payload});
  }
}

export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  getString = jest.fn(async (key: string) => this.values.get(key) ?? null);
  setString = jest.fn(async (key: string, value: string) => {
    this.values.set(key, value);
    return true;
  });
}

export class FakePreferencesStore implements PreferencesStore {
  readonly prefs = new FakePreferences();
  getInstance = jest.fn(async () => this.prefs);
}

export class FakeMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}
  invokeMethod = jest.fn<Promise<unknown>, [string, unknown?]>(
    async () => null,
  );
}

export class FakeLifecycle implements AppLifecycle {
  readonly stream = new FakeStream<AppLifecycleState>();
  addObserver = jest.fn((listener: (state: AppLifecycleState) => void) =>
    this.stream.subscribe(listener),
  );
  /** Sends the app to the background and back. */
  emit(state: AppLifecycleState): void {
    this.stream.emit(state);
  }
}

export class FakeSystemUi implements SystemUi {
  applySystemBarStyle = jest.fn();
  closeApp = jest.fn();
}

/**
 * React Native's Linking as the adapter passes it on: the initial URL is the starting intent's,
 * the same answer to every call (IntentModule.getInitialURL reads `activity.intent`), and each link
 * tapped while the app runs is one "url" event to every listener.
 */
export class FakeIncomingLinks implements IncomingLinks {
  initialUrl: string | null = null;
  readonly stream = new FakeStream<string>();
  getInitialUrl = jest.fn(async () => this.initialUrl);
  onUrl = jest.fn((listener: (url: string) => void) =>
    this.stream.subscribe(listener),
  );
  /** A link tapped in another app while this one runs. */
  tap(url: string): void {
    this.stream.emit(url);
  }
}

/** Android's share sheet: React Native's ShareModule resolves once the chooser has started. */
export class FakeShareSheet implements ShareSheet {
  share = jest.fn(async (_page: SharedPage) => {});
}

export class FakeWebViewHandle implements WebViewHandle {
  url: string | null = null;
  history = false;
  readonly handlers = new Map<string, PageHandler>();
  loadUrl = jest.fn(async (url: string) => {
    this.url = url;
  });
  reload = jest.fn(async () => {});
  canGoBack = jest.fn<Promise<boolean | null>, []>(async () => this.history);
  goBack = jest.fn(async () => {});
  getUrl = jest.fn<Promise<string | null>, []>(async () => this.url);
  evaluateJavascript = jest.fn(
    async (_source: string, _options?: PageCallOptions) => {},
  );
  callAsyncJavaScript = jest.fn<
    Promise<AsyncCallResult | null>,
    [string, Record<string, unknown>, PageCallOptions?]
  >(async () => ({value: 'registered'}));
  addJavaScriptHandler = jest.fn((name: string, handler: PageHandler) => {
    this.handlers.set(name, handler);
  });

  /** What the app's injected script calling a named handler does; the sender is the page shown. */
  callHandler(
    name: string,
    args: unknown[],
    sender: PageSender = {url: this.url},
  ): unknown {
    return this.handlers.get(name)?.(args, sender);
  }
}

export interface FakePlatform {
  services: PlatformServices;
  firebase: FakeFirebaseApps;
  push: FakePushClient;
  notifications: FakeLocalNotifications;
  preferences: FakePreferencesStore;
  channels: Map<string, FakeMethodChannel>;
  lifecycle: FakeLifecycle;
  system: FakeSystemUi;
  links: FakeIncomingLinks;
  share: FakeShareSheet;
  logs: string[];
  uncaught: unknown[];
  /** What the shell hands in as the background message handler. */
  backgroundHandler: jest.Mock<Promise<void>, [PushMessage]>;
}

export function createFakePlatform(): FakePlatform {
  const firebase = new FakeFirebaseApps();
  const notifications = new FakeLocalNotifications();
  const preferences = new FakePreferencesStore();
  const channels = new Map<string, FakeMethodChannel>();
  const lifecycle = new FakeLifecycle();
  const system = new FakeSystemUi();
  const links = new FakeIncomingLinks();
  const share = new FakeShareSheet();
  const logs: string[] = [];
  const uncaught: unknown[] = [];
  const backgroundHandler = jest.fn<Promise<void>, [PushMessage]>(
    async () => {},
  );
  const services: PlatformServices = {
    firebase,
    localNotifications: () => notifications,
    preferences,
    methodChannel: name => {
      let channel = channels.get(name);
      if (!channel) {
        channel = new FakeMethodChannel(name);
        channels.set(name, channel);
      }
      return channel;
    },
    lifecycle,
    system,
    links,
    share,
    log: line => logs.push(line),
    reportUncaught: error => uncaught.push(error),
    backgroundMessageHandler: backgroundHandler,
  };
  return {
    services,
    firebase,
    push: firebase.push,
    notifications,
    preferences,
    channels,
    lifecycle,
    system,
    links,
    share,
    logs,
    uncaught,
    backgroundHandler,
  };
}
