import {_nuvarinBridgeHandler} from '../../src/bridge/pageBridge';
import {kTokenRegistrationScript} from '../../src/bridge/pageScripts';
import type {AsyncCallResult} from '../../src/platform/webView';
import {
  _scheduleTokenRetry,
  _setupPushNotifications,
  _syncTokenWithWebView,
} from '../../src/push/pushSetup';
import type {_MainWebViewScreenState} from '../../src/screen/MainWebViewScreenState';
import {deferred, flushPromises} from '../fakes/deferred';
import {kToken, pushState} from './pushState';

const kForeignPage = 'https://evil.example/phish';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('_syncTokenWithWebView', () => {
  it('runs the registration script in the page with the payload and logs the success', async () => {
    const {state, fake, webView} = pushState({ready: true});
    await _syncTokenWithWebView(state);
    expect(webView.callAsyncJavaScript.mock.calls).toEqual([
      [
        kTokenRegistrationScript,
        {
          payload: {
            token: kToken,
            device: 'Nuvarin Android App',
            project_id: 'nuvarin-test',
          },
        },
        // The page runs it only in a document of the site.
        {onlyInOrigins: ['https://nuvarin.com', 'https://www.nuvarin.com']},
      ],
    ]);
    expect(fake.logs).toEqual(['Push token registered with website session.']);
    expect(state._tokenSyncInFlight).toBe(false);
  });

  it.each<[string, (state: _MainWebViewScreenState) => void]>([
    ['after the end hook', state => state.dispose()],
    ['before a page has finished loading', state => (state._pageReady = false)],
    ['without a token', state => (state._fcmToken = null)],
    ['on a page of another host', state => (state._currentUrl = kForeignPage)],
  ])('does nothing %s', async (_name, change) => {
    const {state, fake, webView} = pushState({ready: true});
    change(state);
    await _syncTokenWithWebView(state);
    expect(webView.callAsyncJavaScript).not.toHaveBeenCalled();
    expect(fake.logs).toEqual([]);
    expect(state._tokenRetryTimer).toBeNull();
  });

  it.each<
    [
      string,
      (state: _MainWebViewScreenState, answer: jest.Mock) => void,
      string,
    ]
  >([
    [
      'no web view handle',
      state => (state._webViewController = null),
      'Token registration did not complete',
    ],
    [
      'no result',
      (_s, answer) => answer.mockResolvedValue(null),
      'Token registration did not complete',
    ],
    [
      'another value',
      (_s, answer) => answer.mockResolvedValue({value: 'ok'}),
      'Token registration did not complete',
    ],
    [
      'neither value nor error',
      (_s, answer) => answer.mockResolvedValue({}),
      'Token registration did not complete',
    ],
    [
      'the page error',
      (_s, answer) => answer.mockResolvedValue({error: 'Not logged in'}),
      'Not logged in',
    ],
    [
      'a failed call',
      (_s, answer) => answer.mockRejectedValue(new Error('Web view is gone')),
      'Web view is gone',
    ],
  ])(
    'fails with %s, logs it and retries after 2 s',
    async (_name, arrange, text) => {
      const {state, fake, webView} = pushState({ready: true});
      arrange(state, webView.callAsyncJavaScript);
      await _syncTokenWithWebView(state);
      expect(fake.logs).toEqual(['Push registration failed: ' + text]);
      expect(state._fcmToken).toBe(kToken);
      expect(state._tokenRetryCount).toBe(1);

      await jest.advanceTimersByTimeAsync(1999);
      expect(fake.notifications.initialize).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(fake.notifications.initialize).toHaveBeenCalledTimes(1);
    },
  );

  it('cancels a pending retry on success and resets the count', async () => {
    const {state, fake} = pushState({ready: true});
    _scheduleTokenRetry(state);
    _scheduleTokenRetry(state);
    const pending = state._tokenRetryTimer;
    await _syncTokenWithWebView(state);
    expect(pending?.isActive).toBe(false);
    expect(state._tokenRetryCount).toBe(0);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fake.notifications.initialize).not.toHaveBeenCalled();
  });

  it('turns any number of requests during a run into exactly one more run', async () => {
    const {state, webView} = pushState({ready: true});
    const answer = deferred<AsyncCallResult | null>();
    webView.callAsyncJavaScript.mockReturnValueOnce(answer.promise);
    const running = _syncTokenWithWebView(state);
    for (let i = 0; i < 3; i++) {
      await _nuvarinBridgeHandler(state, ['sessionChanged']);
    }
    expect(webView.callAsyncJavaScript).toHaveBeenCalledTimes(1);
    expect(state._tokenSyncQueued).toBe(true);

    answer.resolve({value: 'registered'});
    await running;
    await flushPromises();
    expect(webView.callAsyncJavaScript).toHaveBeenCalledTimes(2);
    expect(state._tokenSyncQueued).toBe(false);
    expect(state._tokenSyncInFlight).toBe(false);
  });

  it('neither runs nor queues a request that fails the checks while a run is in flight', async () => {
    const {state, webView} = pushState({ready: true});
    const answer = deferred<AsyncCallResult | null>();
    webView.callAsyncJavaScript.mockReturnValueOnce(answer.promise);
    const running = _syncTokenWithWebView(state);
    state._pageReady = false;
    await _syncTokenWithWebView(state);
    expect(state._tokenSyncQueued).toBe(false);
    answer.resolve({value: 'registered'});
    await running;
    expect(webView.callAsyncJavaScript).toHaveBeenCalledTimes(1);
  });

  it('is not stuck after the page navigated away during a registration', async () => {
    const {state, fake, webView} = pushState({ready: true});
    const answer = deferred<AsyncCallResult | null>();
    webView.callAsyncJavaScript.mockReturnValueOnce(answer.promise);
    const running = _syncTokenWithWebView(state);
    await _nuvarinBridgeHandler(state, ['sessionChanged']);
    // The web view fails calls into a page that it leaves.
    answer.reject(new Error('The page navigated away'));
    await running;
    await flushPromises();
    expect(fake.logs).toEqual([
      'Push registration failed: The page navigated away',
      'Push token registered with website session.',
    ]);
    expect(state._tokenSyncInFlight).toBe(false);

    await _syncTokenWithWebView(state);
    expect(webView.callAsyncJavaScript).toHaveBeenCalledTimes(3);
  });

  it('drops the queued run when the end hook comes during a registration', async () => {
    const {state, webView} = pushState({ready: true});
    const answer = deferred<AsyncCallResult | null>();
    webView.callAsyncJavaScript.mockReturnValueOnce(answer.promise);
    const running = _syncTokenWithWebView(state);
    await _syncTokenWithWebView(state);
    state.dispose();
    answer.resolve({value: 'registered'});
    await running;
    await flushPromises();
    expect(webView.callAsyncJavaScript).toHaveBeenCalledTimes(1);
  });
});

describe('the log', () => {
  it('never carries the token', async () => {
    const {state, fake, webView} = pushState({ready: true});
    webView.callAsyncJavaScript
      .mockResolvedValueOnce({error: 'HTTP 500'})
      .mockResolvedValueOnce({value: 'registered'});
    await _syncTokenWithWebView(state);
    await _syncTokenWithWebView(state);
    fake.push.getToken.mockResolvedValueOnce(null);
    await _setupPushNotifications(state);
    fake.push.getToken.mockResolvedValueOnce(kToken);
    await jest.advanceTimersByTimeAsync(2000);
    fake.push.tokenRefresh.emitError(new Error('refresh failed'));
    expect(fake.logs.length).toBeGreaterThan(3);
    for (const line of fake.logs) {
      expect(line).not.toContain(kToken);
    }
  });
});
