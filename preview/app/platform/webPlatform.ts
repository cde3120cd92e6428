/// <reference lib="dom" />
import {errorText} from '../../../src/core/errorText';
import type {PlatformServices} from '../../../src/platform/services';
import {HeadsUpCard} from './headsUp';
import {PhoneLifecycle} from './phoneLifecycle';
import {PhoneNotificationPermission} from './phonePermission';
import {createWebLinks} from './webLinks';
import {createWebLog} from './webLog';
import {WebNotifications} from './webNotifications';
import {createWebFirebase} from './webPush';
import {webPreferences} from './webPreferences';
import {createWebMethodChannel, NotificationSettingsPage} from './webSettings';
import {ShareSheetImitation} from './webShare';
import {createWebSystemUi} from './webSystem';

export interface WebPlatformOptions {
  /** The preview server: push service and log sink. */
  serverOrigin: string;
  /** The app's screen is closed, as when the activity finishes. */
  onClose: () => void;
  /** The app's name, as the system's settings page shows it. */
  appName?: string;
  /** The phone's frame, where system pages open over the app. */
  phoneFrame?: () => HTMLElement;
}

export function createWebPlatform(
  options: WebPlatformOptions,
): PlatformServices {
  const log = createWebLog(options.serverOrigin);
  const permission = new PhoneNotificationPermission();
  const lifecycle = new PhoneLifecycle();
  const firebase = createWebFirebase(options.serverOrigin, log, permission);
  const phoneFrame =
    options.phoneFrame ??
    (() => document.querySelector<HTMLElement>('.phone') ?? document.body);
  const appName = options.appName ?? 'Nuvarin';
  const headsUp = new HeadsUpCard({
    appName,
    icon: '/assets/logo.png',
    host: phoneFrame,
  });
  const notifications = new WebNotifications(permission, headsUp, id =>
    firebase.reportNotificationTap(id),
  );
  const settings = new NotificationSettingsPage({
    appName,
    permission,
    lifecycle,
    host: phoneFrame,
  });
  return {
    firebase,
    localNotifications: () => notifications,
    preferences: webPreferences,
    methodChannel: createWebMethodChannel(settings),
    lifecycle,
    system: createWebSystemUi(options.onClose),
    links: createWebLinks(),
    share: new ShareSheetImitation({lifecycle, log, host: phoneFrame}),
    log,
    reportUncaught: error => log('Uncaught error: ' + errorText(error)),
  };
}
