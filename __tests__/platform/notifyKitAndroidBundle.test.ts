import path from 'path';

import type {LocalNotifications} from '../../src/platform/notifications';
import {kAlertDetails} from '../../src/push/foregroundMessage';
import {kAlertsChannel, kNotificationIcon} from '../../src/push/services';
import {onPlatform} from '../helpers/onPlatform';

// The library itself, not its Jest mock: what it sends to its native module is the point here.
jest.unmock('react-native-notify-kit');

const {androidReplacements} =
  require('../../bundle-config/androidBundleCuts') as {
    androidReplacements: () => Map<string, string>;
  };

type Call = [string, ...unknown[]];

/**
 * The library's Android native module, answering as NotifeeApiModule.kt does (the settings bundle
 * is the one app/notifee/core/Notifee.java getNotificationSettings builds, here with
 * notifications allowed; requestPermission answers with it too below Android 13), recording
 * every call. One for the whole file: the library looks its native module up on first use, after
 * the fresh module registry of a run is gone.
 */
const mockNative = (() => {
  const settings = {
    authorizationStatus: 1,
    android: {alarm: 1, fullScreenIntent: 1},
  };
  const calls: Call[] = [];
  const method =
    (name: string, answer: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return Promise.resolve(answer);
    };
  return {
    calls,
    module: {
      createChannel: method('createChannel', null),
      getNotificationSettings: method('getNotificationSettings', settings),
      requestPermission: method('requestPermission', settings),
      displayNotification: method('displayNotification', null),
      getInitialNotification: method('getInitialNotification', null),
      addListener: (eventName: string) =>
        calls.push(['addListener', eventName]),
      removeListeners: (count: number) =>
        calls.push(['removeListeners', count]),
      getConstants: () => ({ANDROID_API_LEVEL: 32}),
    },
  };
})();

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual(
    'react-native/Libraries/TurboModule/TurboModuleRegistry',
  );
  const ours = (name: string) =>
    name === 'NotifeeApiModule' ? mockNative.module : null;
  return {
    ...actual,
    get: (name: string) => ours(name) ?? actual.get(name),
    getEnforcing: (name: string) => ours(name) ?? actual.getEnforcing(name),
  };
});

/** The app's use of the library on Android, with or without the Android bundle's stand-ins. */
async function runOnAndroid(standIns: boolean) {
  mockNative.calls.length = 0;
  const logged: unknown[][] = [];
  for (const level of ['debug', 'warn', 'error'] as const) {
    jest
      .spyOn(console, level)
      .mockImplementation((...args) => logged.push([level, ...args]));
  }
  jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
  const loadedStandIns: string[] = [];
  // As in a release build.
  const wasDev = __DEV__;
  Object.assign(globalThis, {__DEV__: false});
  try {
    const notifications = onPlatform('android', () => {
      for (const [file, standIn] of androidReplacements()) {
        jest.doMock(file, () => {
          if (!standIns) {
            return jest.requireActual(file);
          }
          loadedStandIns.push(path.basename(file));
          return jest.requireActual(standIn);
        });
      }
      const {NotifyKitNotifications} =
        require('../../src/platform/notifyKit') as typeof import('../../src/platform/notifyKit');
      return new NotifyKitNotifications() as LocalNotifications;
    });
    await notifications.initialize({defaultIcon: kNotificationIcon}, () => {});
    const android = notifications.android()!;
    await android.createChannel(kAlertsChannel);
    const enabled = await android.areNotificationsEnabled();
    await android.requestNotificationsPermission();
    await notifications.show(
      7,
      'Room open',
      'ID 123',
      kAlertDetails,
      '/match/5',
    );
    const launch = await notifications.getLaunchDetails();
    return {
      seen: {calls: [...mockNative.calls], enabled, launch, logged},
      loadedStandIns: loadedStandIns.sort(),
    };
  } finally {
    Object.assign(globalThis, {__DEV__: wasDev});
    jest.restoreAllMocks();
  }
}

describe('react-native-notify-kit in the Android bundle, without its iOS checks', () => {
  it('sends its native module what the whole library sends', async () => {
    const cut = await runOnAndroid(true);
    const whole = await runOnAndroid(false);

    expect(cut.loadedStandIns).toEqual([
      'validateIOSCategory.js',
      'validateIOSNotification.js',
      'validateIOSPermissions.js',
    ]);
    expect(cut.seen).toEqual(whole.seen);
    expect(cut.seen.calls.map(([name]) => name)).toEqual([
      'addListener',
      'createChannel',
      'getNotificationSettings',
      'requestPermission',
      'displayNotification',
      'getInitialNotification',
    ]);
    expect(cut.seen.calls[4][1]).toMatchObject({
      id: '7',
      title: 'Room open',
      data: {payload: '/match/5'},
      android: {channelId: kAlertsChannel.id},
    });
    expect(cut.seen.logged).toEqual([]);
  });
});
