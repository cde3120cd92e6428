import * as app from '@react-native-firebase/app';
import * as messaging from '@react-native-firebase/messaging';

import type {PushMessage} from '../../src/platform/firebase';
import {createReactNativeFirebase} from '../../src/platform/reactNativeFirebase';

jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => []),
  getApp: jest.fn(),
}));

jest.mock('@react-native-firebase/messaging', () => {
  const listeners: Record<string, (value: unknown) => unknown> = {};
  const on = (name: string) =>
    jest.fn((_m: unknown, listener: (value: unknown) => unknown) => {
      listeners[name] = listener;
      return jest.fn();
    });
  return {
    listeners,
    getMessaging: jest.fn(() => ({instance: 'messaging'})),
    getToken: jest.fn(async () => 'token'),
    onTokenRefresh: on('tokenRefresh'),
    onMessage: on('message'),
    onNotificationOpenedApp: on('openedApp'),
    getInitialNotification: jest.fn(async () => null),
    requestPermission: jest.fn(async () => 1),
    setBackgroundMessageHandler: jest.fn(),
  };
});

const mocked = messaging as unknown as {
  listeners: Record<string, (value: unknown) => unknown>;
} & {[K in keyof typeof messaging]: jest.Mock};
const getApps = app.getApps as jest.Mock;
const getApp = app.getApp as jest.Mock;

describe('Firebase on React Native Firebase', () => {
  it('refuses to start without the native configuration, and reads the project id once started', async () => {
    const firebase = createReactNativeFirebase();
    getApps.mockReturnValue([]);
    expect(firebase.appCount()).toBe(0);
    expect(firebase.defaultProjectId()).toBeNull();
    await expect(firebase.initializeDefaultApp()).rejects.toThrow(
      'android/app/google-services.json',
    );

    getApps.mockReturnValue([{name: '[DEFAULT]'}]);
    getApp.mockReturnValue({options: {projectId: 'nuvarin-prod'}});
    await expect(firebase.initializeDefaultApp()).resolves.toBeUndefined();
    expect(firebase.defaultProjectId()).toBe('nuvarin-prod');
  });

  it.each([
    [
      'a message with both parts',
      {
        messageId: 'm1',
        data: {url: '/m'},
        notification: {title: 'T', body: 'B', android: {}},
      },
      {
        messageId: 'm1',
        data: {url: '/m'},
        notification: {title: 'T', body: 'B'},
      },
    ],
    [
      'a data-only message without an id',
      {data: {title: 'T'}},
      {messageId: null, data: {title: 'T'}, notification: null},
    ],
    [
      'a message without data',
      {messageId: 'm2', notification: {body: 'B'}},
      {messageId: 'm2', data: {}, notification: {title: null, body: 'B'}},
    ],
  ])('hands the app %s as it reads it', async (_name, remote, expected) => {
    const push = createReactNativeFirebase().messaging();
    const heard: unknown[] = [];
    push.onMessage(m => heard.push(m));
    push.onMessageOpenedApp(m => heard.push(m));
    mocked.listeners.message(remote);
    mocked.listeners.openedApp(remote);
    mocked.getInitialNotification.mockResolvedValueOnce(remote);
    heard.push(await push.getInitialMessage());
    const background = jest.fn(async (_message: PushMessage) => {});
    push.setBackgroundMessageHandler(background);
    await mocked.setBackgroundMessageHandler.mock.calls[0][1](remote);
    mocked.setBackgroundMessageHandler.mockClear();
    expect([...heard, background.mock.calls[0][0]]).toEqual([
      expected,
      expected,
      expected,
      expected,
    ]);
  });

  it('reports an empty token as none', async () => {
    const push = createReactNativeFirebase().messaging();
    mocked.getToken.mockResolvedValueOnce('');
    expect(await push.getToken()).toBeNull();
  });

  it('turns a failure inside the token listener into its error callback', () => {
    const push = createReactNativeFirebase().messaging();
    const failure = new Error('listener failed');
    const errors: unknown[] = [];
    push.onTokenRefresh(
      () => {
        throw failure;
      },
      error => errors.push(error),
    );
    expect(() => mocked.listeners.tokenRefresh('t')).not.toThrow();
    expect(errors).toEqual([failure]);
  });
});
