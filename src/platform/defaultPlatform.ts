import {errorText} from '../core/errorText';
import {appStateLifecycle} from './appStateLifecycle';
import {asyncStoragePreferences} from './asyncStoragePreferences';
import {consoleLog} from './consoleLog';
import {nativeMethodChannel} from './nativeMethodChannel';
import {reactNativeLinks} from './reactNativeLinks';
import {reactNativeShare} from './reactNativeShare';
import {notifyKitNotifications} from './notifyKit';
import {createReactNativeFirebase} from './reactNativeFirebase';
import type {PlatformServices} from './services';
import {createReactNativeSystemUi} from './reactNativeSystemUi';

/**
 * The phone's platform: one adapter per library. Built lazily, so that a headless start for a
 * background push message touches only what it uses.
 */
let platform: PlatformServices | null = null;

export function defaultPlatform(): PlatformServices {
  if (!platform) {
    const log = consoleLog;
    platform = {
      firebase: createReactNativeFirebase(),
      localNotifications: notifyKitNotifications,
      preferences: asyncStoragePreferences,
      methodChannel: nativeMethodChannel,
      lifecycle: appStateLifecycle,
      system: createReactNativeSystemUi(log),
      links: reactNativeLinks,
      share: reactNativeShare,
      log,
      reportUncaught: error => log('Uncaught error: ' + errorText(error)),
    };
  }
  return platform;
}
