import {
  _scheduleTokenRetry,
  _setupPushNotifications,
} from '../../src/push/pushSetup';
import {deferred, flushPromises} from '../fakes/deferred';
import {UriFormatError} from '../../src/site/uri';
import {kToken, openedLinks, pushState} from './pushState';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('_setupPushNotifications', () => {
  it('subscribes once, follows the launch message once, stores the token and registers it', async () => {
    const {state, fake, webView} = pushState({ready: true});
    state._fcmToken = null;
    fake.push.getInitialMessage.mockResolvedValue({
      messageId: 'launch',
      data: {url: '/match/7'},
    });
    fake.push.getToken.mockResolvedValue(kToken);

    await _setupPushNotifications(state);
    await _setupPushNotifications(state);

    expect(fake.push.onTokenRefresh).toHaveBeenCalledTimes(1);
    expect(fake.push.onMessage).toHaveBeenCalledTimes(1);
    expect(fake.push.onMessageOpenedApp).toHaveBeenCalledTimes(1);
    expect(fake.push.getInitialMessage).toHaveBeenCalledTimes(1);
    expect(openedLinks(state, webView)).toEqual([
      'https://nuvarin.com/match/7',
    ]);
    expect(state._fcmToken).toBe(kToken);
    expect(webView.callAsyncJavaScript).toHaveBeenCalledTimes(2);
    expect(state._pushSetupInFlight).toBe(false);
    expect(fake.logs).toEqual([
      'Push token registered with website session.',
      'Push token registered with website session.',
    ]);
  });

  it('clears a stored token when the service issues none, and retries', async () => {
    const {state, fake} = pushState({ready: true});
    fake.push.getToken.mockResolvedValue(null);
    await _setupPushNotifications(state);
    expect(state._fcmToken).toBeNull();
    expect(fake.logs).toEqual([
      'Push setup failed: Firebase returned no device token',
    ]);
    expect(state._tokenRetryCount).toBe(1);
    expect(state._tokenRetryTimer?.isActive).toBe(true);
  });

  it('drops a call while a run is in flight', async () => {
    const {state, fake} = pushState();
    const token = deferred<string | null>();
    fake.push.getToken.mockReturnValueOnce(token.promise);
    const first = _setupPushNotifications(state);
    await flushPromises();
    await _setupPushNotifications(state);
    token.resolve(kToken);
    await first;
    expect(fake.push.getToken).toHaveBeenCalledTimes(1);
  });

  it('does nothing after the end hook, and stops when it comes during start-up', async () => {
    const {state, fake} = pushState();
    const servicesUp = deferred();
    fake.notifications.initialize.mockReturnValueOnce(servicesUp.promise);
    const run = _setupPushNotifications(state);
    state.dispose();
    servicesUp.resolve();
    await run;
    await _setupPushNotifications(state);
    expect(fake.notifications.initialize).toHaveBeenCalledTimes(1);
    expect(fake.push.onMessage).not.toHaveBeenCalled();
    expect(fake.push.getToken).not.toHaveBeenCalled();
    expect(state._pushSetupInFlight).toBe(false);
    expect(fake.logs).toEqual([]);
  });

  it('keeps its listeners when the launch message cannot be had, and does not ask again', async () => {
    const {state, fake} = pushState();
    fake.push.getInitialMessage.mockRejectedValueOnce(
      new Error('SERVICE_NOT_AVAILABLE'),
    );
    await _setupPushNotifications(state);
    expect(fake.logs).toEqual(['Push setup failed: SERVICE_NOT_AVAILABLE']);

    await jest.advanceTimersByTimeAsync(2000);
    expect(fake.push.getInitialMessage).toHaveBeenCalledTimes(1);
    expect(fake.push.onMessage).toHaveBeenCalledTimes(1);
    expect(fake.push.getToken).toHaveBeenCalledTimes(1);
  });
});

describe('retrying a failed setup', () => {
  it('runs four times at most, after 2, 4 and 8 seconds, and again after a reset', async () => {
    const {state, fake} = pushState();
    fake.notifications.initialize.mockRejectedValue(new Error('offline'));
    const runs = () => fake.notifications.initialize.mock.calls.length;

    await _setupPushNotifications(state);
    expect(runs()).toBe(1);
    for (const [delay, expected] of [
      [2000, 2],
      [4000, 3],
      [8000, 4],
    ]) {
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(runs()).toBe(expected - 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(runs()).toBe(expected);
    }
    await jest.advanceTimersByTimeAsync(60_000);
    expect(runs()).toBe(4);
    expect(fake.logs).toEqual(Array(4).fill('Push setup failed: offline'));

    // A finished page load resets the count; the next failure is retried after 2 s again.
    state._tokenRetryCount = 0;
    await _setupPushNotifications(state);
    expect(runs()).toBe(5);
    await jest.advanceTimersByTimeAsync(2000);
    expect(runs()).toBe(6);
  });

  it('keeps one timer pending, and schedules nothing after the end hook', async () => {
    const {state, fake} = pushState();
    _scheduleTokenRetry(state);
    const first = state._tokenRetryTimer;
    _scheduleTokenRetry(state);
    expect(first?.isActive).toBe(false);
    expect(state._tokenRetryCount).toBe(2);

    await jest.advanceTimersByTimeAsync(4000);
    expect(fake.notifications.initialize).toHaveBeenCalledTimes(1);

    state.dispose();
    _scheduleTokenRetry(state);
    expect(state._tokenRetryCount).toBe(2);
  });
});

describe('the push listeners', () => {
  async function subscribed() {
    const setup = pushState({ready: true});
    await _setupPushNotifications(setup.state);
    setup.fake.logs.length = 0;
    setup.webView.callAsyncJavaScript.mockClear();
    return setup;
  }

  it.each([
    [{url: '/match/9'}, 'https://nuvarin.com/match/9'],
    [{}, 'https://nuvarin.com/user/notifications'],
    [{url: ''}, 'https://nuvarin.com/user/notifications'],
    [{url: ' \n'}, 'https://nuvarin.com/user/notifications'],
    [{url: 'https://evil.example/x'}, undefined],
  ])('an opened notification with data %p leads to %p', async (data, link) => {
    const {state, fake, webView} = await subscribed();
    fake.push.openedApp.emit({messageId: 'm', data});
    expect(openedLinks(state, webView)).toEqual(link ? [link] : []);
  });

  it('loses an opened notification whose link is malformed, and still hears the next', async () => {
    const {state, fake, webView} = await subscribed();
    fake.push.openedApp.emit({data: {url: 'http://[x'}});
    fake.push.openedApp.emit({data: {url: '/ok'}});
    expect(fake.uncaught).toEqual([expect.any(UriFormatError)]);
    expect(openedLinks(state, webView)).toEqual(['https://nuvarin.com/ok']);
  });

  it('shows a foreground message', async () => {
    const {fake} = await subscribed();
    fake.push.messages.emit({data: {title: 'Room open', url: '/m/1'}});
    await flushPromises();
    expect(fake.notifications.show).toHaveBeenCalledWith(
      expect.any(Number),
      'Room open',
      '',
      expect.anything(),
      '/m/1',
    );
  });

  it('registers a refreshed token and resets the retry count', async () => {
    const {state, fake, webView} = await subscribed();
    state._tokenRetryCount = 2;
    fake.push.tokenRefresh.emit('token-refreshed');
    await flushPromises();
    expect(state._fcmToken).toBe('token-refreshed');
    expect(state._tokenRetryCount).toBe(0);
    expect(webView.callAsyncJavaScript).toHaveBeenCalledWith(
      expect.any(String),
      {payload: expect.objectContaining({token: 'token-refreshed'})},
      {onlyInOrigins: ['https://nuvarin.com', 'https://www.nuvarin.com']},
    );
  });

  it('leaves a pending retry to fire when a refresh comes before a page is ready', async () => {
    const {state, fake, webView} = await subscribed();
    _scheduleTokenRetry(state);
    _scheduleTokenRetry(state);
    state._pageReady = false;
    fake.push.tokenRefresh.emit('token-refreshed');
    expect(state._tokenRetryCount).toBe(0);
    expect(webView.callAsyncJavaScript).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(4000);
    expect(fake.push.getToken).toHaveBeenCalledTimes(2);
  });

  it('logs a token refresh error and retries, staying subscribed', async () => {
    const {state, fake} = await subscribed();
    fake.push.tokenRefresh.emitError(new Error('TOO_MANY_REGISTRATIONS'));
    expect(fake.logs).toEqual([
      'FCM token refresh failed: TOO_MANY_REGISTRATIONS',
    ]);
    expect(state._tokenRetryTimer?.isActive).toBe(true);
    expect(fake.push.tokenRefresh.listeners).toHaveLength(1);
  });

  it('hears nothing after the end hook', async () => {
    const {state, fake, webView} = await subscribed();
    state.dispose();
    fake.push.messages.emit({data: {title: 't'}});
    fake.push.openedApp.emit({data: {}});
    fake.push.tokenRefresh.emit('late');
    await flushPromises();
    expect(fake.notifications.show).not.toHaveBeenCalled();
    expect(openedLinks(state, webView)).toEqual([]);
    expect(webView.callAsyncJavaScript).not.toHaveBeenCalled();
  });
});
