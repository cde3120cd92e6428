import type {BackgroundMessageHandler, FirebaseApps} from './firebase';
import type {AppLifecycle} from './lifecycle';
import type {DebugLog} from './log';
import type {MethodChannelFactory} from './methodChannel';
import type {IncomingLinks} from './links';
import type {LocalNotifications} from './notifications';
import type {PreferencesStore} from './preferences';
import type {ShareSheet} from './share';
import type {SystemUi} from './system';

/** Everything the screen reaches of the platform. Tests hand in fakes of each port. */
export interface PlatformServices {
  firebase: FirebaseApps;
  /** The process-wide local notifications instance. */
  localNotifications: () => LocalNotifications;
  preferences: PreferencesStore;
  methodChannel: MethodChannelFactory;
  lifecycle: AppLifecycle;
  system: SystemUi;
  links: IncomingLinks;
  share: ShareSheet;
  log: DebugLog;
  /** Where failures that no operation catches end: logged, and the app goes on. */
  reportUncaught: (error: unknown) => void;
  /**
   * The handler for messages that arrive while the app is not in the foreground. The shell builds it
   * from the real adapters, since it must run without any screen; when absent, start-up builds one
   * from `firebase` and `log`.
   */
  backgroundMessageHandler?: BackgroundMessageHandler;
}
