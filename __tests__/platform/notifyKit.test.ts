import {Platform} from 'react-native';
import notifee, {
  AndroidImportance,
  AuthorizationStatus,
  EventType,
  type Event,
} from 'react-native-notify-kit';
import validateAndroidChannel from 'react-native-notify-kit/dist/validators/validateAndroidChannel.js';
import validateAndroidNotification from 'react-native-notify-kit/dist/validators/validateAndroidNotification.js';

import {
  NotifyKitNotifications,
  toAndroidChannel,
  toNotification,
} from '../../src/platform/notifyKit';
import {kAlertDetails} from '../../src/push/foregroundMessage';
import {kAlertsChannel} from '../../src/push/services';

jest.mock('react-native-notify-kit', () =>
  require('react-native-notify-kit/jest-mock'),
);

const lib = notifee as unknown as {[K in keyof typeof notifee]: jest.Mock};

function setOS(os: 'android' | 'ios') {
  Object.defineProperty(Platform, 'OS', {get: () => os, configurable: true});
}

beforeEach(() => {
  jest.clearAllMocks();
  setOS('android');
});

describe('local notifications on react-native-notify-kit', () => {
  it('describes the alerts channel in a form the library accepts, at its highest importance', () => {
    const channel = toAndroidChannel(kAlertsChannel);
    expect(channel).toEqual({
      id: 'nuvarin_alerts',
      name: 'Nuvarin Alerts',
      description:
        'Instant match updates, room credentials, and tournament alerts.',
      importance: AndroidImportance.HIGH,
      badge: true,
      bypassDnd: false,
      sound: 'default',
      vibration: true,
      lights: false,
    });
    expect(() => validateAndroidChannel(channel)).not.toThrow();
  });

  it('shows a notification the library accepts, opening the app on a tap and carrying the payload', () => {
    const notification = toNotification(
      -1878627211,
      'Room open',
      'ID 123, password 456',
      kAlertDetails,
      '/match/5',
      1700000000000,
    );
    expect(notification).toMatchObject({
      id: '-1878627211',
      title: 'Room open',
      body: 'ID 123, password 456',
      data: {payload: '/match/5'},
      android: {
        channelId: 'nuvarin_alerts',
        smallIcon: 'ic_stat_nuvarin',
        importance: AndroidImportance.HIGH,
        autoCancel: true,
        showTimestamp: true,
        timestamp: 1700000000000,
        pressAction: {id: 'default'},
      },
    });
    expect(notification.android).not.toHaveProperty('lights');
    expect(() =>
      validateAndroidNotification(notification.android),
    ).not.toThrow();
  });

  // Android renders what the library gets as HTML, so these would lose text or lines unescaped.
  it.each([
    [
      'markup characters',
      'Deposit <b>500</b> & bonus',
      'Deposit &lt;b&gt;500&lt;/b&gt; &amp; bonus',
    ],
    ['a text that looks like an entity', 'Pass: a&lt;b', 'Pass: a&amp;lt;b'],
    [
      'line breaks',
      'Room ID: 4411\nPassword: 9x',
      'Room ID: 4411<br>Password: 9x',
    ],
    [
      'runs and leading spaces',
      '  ID  7\n PW',
      '&nbsp;&nbsp;ID &nbsp;7<br>&nbsp;PW',
    ],
    [
      'Bengali text',
      'ম্যাচ শুরু হওয়ার ৫ মিনিট আগে',
      'ম্যাচ শুরু হওয়ার ৫ মিনিট আগে',
    ],
  ])('shows %s in title and body as plain text', (_name, text, html) => {
    const notification = toNotification(1, text, text, kAlertDetails, '/a&b');
    expect([notification.title, notification.body]).toEqual([html, html]);
    expect(notification.data).toEqual({payload: '/a&b'});
  });

  it('passes the payload of a tapped notification on, in the foreground and in the background', async () => {
    const responses: unknown[] = [];
    await new NotifyKitNotifications().initialize(
      {defaultIcon: '@mipmap/ic_launcher'},
      response => responses.push(response),
    );
    const foreground = lib.onForegroundEvent.mock.calls[0][0];
    const background = lib.onBackgroundEvent.mock.calls[0][0];
    const press = (payload?: string): Event => ({
      type: EventType.PRESS,
      detail: {notification: {data: payload === undefined ? {} : {payload}}},
    });
    foreground(press('/a'));
    foreground({
      type: EventType.DISMISSED,
      detail: {notification: {data: {payload: '/x'}}},
    });
    await background(press('/b'));
    foreground(press());
    expect(responses).toEqual([
      {payload: '/a'},
      {payload: '/b'},
      {payload: null},
    ]);
  });

  it.each([
    ['its own icon', '@drawable/ic_alert', 'ic_alert'],
    ['no icon: the start-up default', '', 'ic_stat_nuvarin'],
  ])('shows a notification that names %s', async (_name, smallIcon, shown) => {
    const notifications = new NotifyKitNotifications();
    await notifications.initialize(
      {defaultIcon: '@drawable/ic_stat_nuvarin'},
      () => {},
    );
    await notifications.show(
      7,
      'Room open',
      '',
      {...kAlertDetails, smallIcon},
      '/match/5',
    );
    expect(lib.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        android: expect.objectContaining({smallIcon: shown}),
      }),
    );
  });

  it('listens for taps once however often it is started', async () => {
    const stop = jest.fn();
    lib.onForegroundEvent.mockReturnValueOnce(stop);
    const notifications = new NotifyKitNotifications();
    await notifications.initialize({defaultIcon: 'x'}, () => {});
    await notifications.initialize({defaultIcon: 'x'}, () => {});
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    [null, {didNotificationLaunchApp: false}],
    [
      {
        notification: {data: {payload: '/user/notifications'}},
        pressAction: {id: 'default'},
      },
      {
        didNotificationLaunchApp: true,
        notificationResponse: {payload: '/user/notifications'},
      },
    ],
    [
      {notification: {data: {}}, pressAction: {id: 'default'}},
      {didNotificationLaunchApp: true, notificationResponse: {payload: null}},
    ],
  ])('reads the launch notification %p as %p', async (initial, details) => {
    lib.getInitialNotification.mockResolvedValueOnce(initial);
    expect(await new NotifyKitNotifications().getLaunchDetails()).toEqual(
      details,
    );
  });

  it.each([
    [AuthorizationStatus.AUTHORIZED, true],
    [AuthorizationStatus.PROVISIONAL, true],
    [AuthorizationStatus.DENIED, false],
    [AuthorizationStatus.NOT_DETERMINED, false],
    [99, null],
  ])(
    'reads the authorization status %p as enabled %p',
    async (status, enabled) => {
      lib.getNotificationSettings.mockResolvedValueOnce({
        authorizationStatus: status,
      });
      const android = new NotifyKitNotifications().android();
      expect(await android?.areNotificationsEnabled()).toBe(enabled);
    },
  );

  it('has an Android part only on Android', () => {
    setOS('ios');
    expect(new NotifyKitNotifications().android()).toBeNull();
  });
});
