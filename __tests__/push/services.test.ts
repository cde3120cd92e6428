import {_ensureServices, kAlertsChannel} from '../../src/push/services';
import {deferred, flushPromises} from '../fakes/deferred';
import {UriFormatError} from '../../src/site/uri';
import {pushState} from './pushState';

describe('_ensureServices', () => {
  it('runs the start-up steps in order, once, for every caller', async () => {
    const {state, fake} = pushState();
    const calls: string[] = [];
    const notificationsUp = deferred();
    fake.firebase.initializeDefaultApp.mockImplementation(async () => {
      calls.push('firebase');
      fake.firebase.apps = 1;
    });
    fake.push.setBackgroundMessageHandler.mockImplementation(() => {
      calls.push('background handler');
    });
    fake.notifications.initialize.mockImplementation(async () => {
      calls.push('notifications');
      await notificationsUp.promise;
    });
    fake.notifications.androidPart!.createChannel.mockImplementation(
      async () => {
        calls.push('channel');
      },
    );
    fake.notifications.getLaunchDetails.mockImplementation(async () => {
      calls.push('launch details');
      return null;
    });

    let settled = 0;
    const first = _ensureServices(state).then(() => settled++);
    const second = _ensureServices(state).then(() => settled++);
    await flushPromises();
    expect(settled).toBe(0);
    notificationsUp.resolve();
    await Promise.all([first, second]);

    expect(calls).toEqual([
      'firebase',
      'background handler',
      'notifications',
      'channel',
      'launch details',
    ]);
    expect(fake.push.setBackgroundMessageHandler).toHaveBeenCalledWith(
      fake.backgroundHandler,
    );
    expect(fake.notifications.initialize).toHaveBeenCalledWith(
      {defaultIcon: '@drawable/ic_stat_nuvarin'},
      expect.any(Function),
    );
    expect(fake.notifications.androidPart!.createChannel).toHaveBeenCalledWith(
      kAlertsChannel,
    );

    await _ensureServices(state);
    expect(calls).toHaveLength(5);
  });

  it('hands a failure to every waiting caller, then starts afresh without a second Firebase app', async () => {
    const {state, fake} = pushState();
    const failure = new Error('notifications service unavailable');
    fake.notifications.initialize.mockRejectedValueOnce(failure);

    const results = await Promise.allSettled([
      _ensureServices(state),
      _ensureServices(state),
    ]);
    expect(results).toEqual([
      {status: 'rejected', reason: failure},
      {status: 'rejected', reason: failure},
    ]);
    expect(state._servicesInit).toBeNull();
    expect(fake.firebase.initializeDefaultApp).toHaveBeenCalledTimes(1);

    await _ensureServices(state);
    expect(fake.firebase.initializeDefaultApp).toHaveBeenCalledTimes(1);
    expect(fake.push.setBackgroundMessageHandler).toHaveBeenCalledTimes(2);
    expect(fake.notifications.initialize).toHaveBeenCalledTimes(2);
    expect(fake.notifications.androidPart!.createChannel).toHaveBeenCalledTimes(
      1,
    );
  });

  it('creates no channel where the service has no Android part', async () => {
    const {state, fake} = pushState();
    const android = fake.notifications.androidPart!;
    fake.notifications.androidPart = null;
    await _ensureServices(state);
    expect(android.createChannel).not.toHaveBeenCalled();
  });
});

describe('the launch of the app from a notification', () => {
  it.each([
    [
      'a tap with a link',
      {
        didNotificationLaunchApp: true,
        notificationResponse: {payload: '/user/notifications'},
      },
      'https://nuvarin.com/user/notifications',
    ],
    [
      'a tap with an empty payload: the site address itself',
      {didNotificationLaunchApp: true, notificationResponse: {payload: ''}},
      'https://nuvarin.com',
    ],
    [
      'a tap without a payload',
      {didNotificationLaunchApp: true, notificationResponse: {payload: null}},
      undefined,
    ],
    ['a tap without a response', {didNotificationLaunchApp: true}, undefined],
    [
      'a normal launch that still reports a response',
      {didNotificationLaunchApp: false, notificationResponse: {payload: '/x'}},
      undefined,
    ],
    ['no details at all', null, undefined],
  ])('%s', async (_name, details, link) => {
    const {state, fake} = pushState();
    fake.notifications.getLaunchDetails.mockResolvedValue(details);
    await _ensureServices(state);
    await _ensureServices(state);
    expect(fake.notifications.getLaunchDetails).toHaveBeenCalledTimes(1);
    // Before the first page has loaded, a launch link waits for it.
    expect(state._pendingNavigationUrl).toBe(link ?? null);
  });

  it('fails the run when the link cannot be opened, and the next run looks again', async () => {
    const {state, fake} = pushState();
    fake.notifications.getLaunchDetails.mockResolvedValue({
      didNotificationLaunchApp: true,
      notificationResponse: {payload: 'http://[bad'},
    });
    await expect(_ensureServices(state)).rejects.toThrow(UriFormatError);
    await expect(_ensureServices(state)).rejects.toThrow(UriFormatError);
    expect(fake.notifications.getLaunchDetails).toHaveBeenCalledTimes(2);
    expect(state._pendingNavigationUrl).toBeNull();
  });
});

describe('a tap on a notification while the app runs', () => {
  it.each([
    ['/match/42', 'https://nuvarin.com/match/42'],
    ['https://evil.example/match/42', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('with the payload %p opens %p', async (payload, held) => {
    const {state, fake} = pushState();
    await _ensureServices(state);
    fake.notifications.tap(payload);
    expect(state._pendingNavigationUrl).toBe(held);
  });

  it('reports a link that cannot be opened as uncaught and goes on', async () => {
    const {state, fake} = pushState();
    await _ensureServices(state);
    fake.notifications.tap('http://[a');
    fake.notifications.tap('/b');
    expect(fake.uncaught).toEqual([expect.any(UriFormatError)]);
    expect(state._pendingNavigationUrl).toBe('https://nuvarin.com/b');
  });
});
