/// <reference lib="dom" />
import {errorText} from '../../push/errorText';
import {nativeMethodChannel} from '../nativeMethodChannel';
import type {PlatformServices} from '../services';
import {createWebLog} from './webLog';
import {webLifecycle} from './webLifecycle';
import {WebNotifications} from './webNotifications';
import {createWebFirebase} from './webPush';
import {webPreferences} from './webPreferences';
import {createWebSystemUi} from './webSystem';

export interface WebPlatformOptions {
  /** The preview server: push service and log sink. */
  serverOrigin: string;
  /** The app's screen is closed, as when the activity finishes. */
  onClose: () => void;
}

export function createWebPlatform(
  options: WebPlatformOptions,
): PlatformServices {
  const log = createWebLog(options.serverOrigin);
  const notifications = new WebNotifications();
  return {
    firebase: createWebFirebase(options.serverOrigin, log),
    localNotifications: () => notifications,
    preferences: webPreferences,
    // A browser has no native module, so the channel fails as a phone without the handler does.
    methodChannel: nativeMethodChannel,
    lifecycle: webLifecycle,
    system: createWebSystemUi(options.onClose),
    log,
    reportUncaught: error => log('Uncaught error: ' + errorText(error)),
  };
}
