import vm from 'node:vm';

import {
  kPageCallTimeoutMs,
  ReactNativeWebViewHandle,
  type WebViewDriver,
} from '../../src/platform/reactNativeWebView';
import {handlerCallSource} from '../../src/platform/pageMessages';
import {flushPromises} from '../fakes/deferred';

jest.useFakeTimers();

afterEach(() => {
  jest.clearAllTimers();
});

/**
 * A web view whose page is a small script context: what the handle injects runs there, and what
 * the page posts comes back to the handle, as react-native-webview's message channel would bring it.
 * With `answering` off, injected scripts are only recorded, so a test can answer (or forge) itself.
 */
function webViewWithPage(options: {answering?: boolean} = {}) {
  const injected: string[] = [];
  const reportError = jest.fn();
  const page = vm.createContext({});
  const driver: jest.Mocked<WebViewDriver> = {
    injectJavaScript: jest.fn((source: string) => {
      injected.push(source);
      if (options.answering !== false) {
        vm.runInContext(source, page);
      }
    }),
    loadUrl: jest.fn(),
    reload: jest.fn(),
    goBack: jest.fn(),
  };
  const handle = new ReactNativeWebViewHandle(driver, reportError);
  page.window = page;
  page.ReactNativeWebView = {
    postMessage: (data: string) => handle.messageReceived(data),
  };
  /** The id of the n-th injected call, read back from its source. */
  const callId = (n = injected.length - 1) =>
    /id:"([0-9a-f]{32})"/.exec(injected[n])![1];
  const post = (envelope: object) =>
    handle.messageReceived(JSON.stringify({nuvarin: 1, ...envelope}));
  return {handle, driver, page, injected, callId, post, reportError};
}

/** Tracks a promise's outcome without awaiting it. */
function track<T>(promise: Promise<T>) {
  const outcome: {state: 'pending' | 'resolved' | 'rejected'; value?: unknown} =
    {state: 'pending'};
  promise.then(
    value => Object.assign(outcome, {state: 'resolved', value}),
    error => Object.assign(outcome, {state: 'rejected', value: error}),
  );
  return outcome;
}

describe('scripts in the page', () => {
  test('a script runs in the page and the call resolves once it has run', async () => {
    const {handle, page} = webViewWithPage();

    await handle.evaluateJavascript('window.AndroidBridge = {ready: true};');

    expect(page.AndroidBridge).toEqual({ready: true});
  });

  test('a script that throws fails the call with the page error', async () => {
    const {handle} = webViewWithPage();

    await expect(
      handle.evaluateJavascript('throw new Error("no bridge here")'),
    ).rejects.toThrow('no bridge here');
  });

  test.each([
    [
      'returns a value',
      'return payload.token + "@" + tries;',
      {value: 'abc@2'},
    ],
    [
      'waits, then returns',
      'await null; return {status: payload.token};',
      {value: {status: 'abc'}},
    ],
    ['throws', 'throw new Error("HTTP 500");', {error: 'HTTP 500'}],
  ])('an async function that %s', async (_case, body, expected) => {
    const {handle} = webViewWithPage();

    const result = await handle.callAsyncJavaScript(body, {
      payload: {token: 'abc'},
      tries: 2,
    });

    expect(result).toEqual(expected);
  });
});

describe('results over the message channel', () => {
  test('a result with a forged id is ignored', async () => {
    const {handle, callId, post} = webViewWithPage({answering: false});
    const call = track(handle.callAsyncJavaScript('return 1;', {}));

    post({kind: 'result', id: 'f'.repeat(32), value: 'registered'});
    await flushPromises();
    expect(call.state).toBe('pending');

    post({kind: 'result', id: callId(), value: 'registered'});
    await flushPromises();
    expect(call).toEqual({state: 'resolved', value: {value: 'registered'}});
  });

  test('the late answer of a call given up already is ignored', async () => {
    const {handle, callId, post} = webViewWithPage({answering: false});
    const first = track(handle.callAsyncJavaScript('return 1;', {}));
    const staleId = callId();
    handle.loadStarted({url: 'https://nuvarin.com/next', loading: true});
    const second = track(handle.callAsyncJavaScript('return 2;', {}));

    post({kind: 'result', id: staleId, value: 'registered'});
    await flushPromises();
    expect(first.state).toBe('rejected');
    expect(second.state).toBe('pending');

    post({kind: 'result', id: callId(), value: 2});
    await flushPromises();
    expect(second).toEqual({state: 'resolved', value: {value: 2}});
  });

  test.each([
    ['plain text', 'hello'],
    ['JSON that is not ours', '{"kind":"result","id":"x","value":1}'],
    ['an envelope of unknown kind', '{"nuvarin":1,"kind":"other"}'],
    [
      'handler args that are not a list',
      '{"nuvarin":1,"kind":"handler","name":"NuvarinBridge","args":"x"}',
    ],
    ['null', 'null'],
  ])('%s is ignored', async (_case, data) => {
    const {handle} = webViewWithPage({answering: false});
    const bridge = jest.fn();
    handle.addJavaScriptHandler('NuvarinBridge', bridge);
    const call = track(handle.evaluateJavascript('1'));

    handle.messageReceived(data);
    await flushPromises();

    expect(bridge).not.toHaveBeenCalled();
    expect(call.state).toBe('pending');
  });
});

describe('calls that cannot be answered', () => {
  test('a new page load fails every pending call', async () => {
    const {handle} = webViewWithPage({answering: false});
    const bridge = track(handle.evaluateJavascript('1'));
    const registration = track(handle.callAsyncJavaScript('return 1;', {}));

    const start = handle.loadStarted({
      url: 'https://nuvarin.com/b',
      loading: true,
    });
    await flushPromises();

    expect(start).toEqual({newPage: true, url: 'https://nuvarin.com/b'});
    for (const call of [bridge, registration]) {
      expect(call.state).toBe('rejected');
      expect((call.value as Error).message).toMatch(/new page load/);
    }
  });

  test('a history change of a single-page site is not a new load and keeps the calls', async () => {
    const {handle} = webViewWithPage({answering: false});
    const call = track(handle.callAsyncJavaScript('return 1;', {}));

    // pushState on a loaded page: the library reports a load start with loading false.
    const start = handle.loadStarted({
      url: 'https://nuvarin.com/wallet',
      loading: false,
      canGoBack: true,
    });
    await flushPromises();

    expect(start).toEqual({newPage: false, url: 'https://nuvarin.com/wallet'});
    expect(call.state).toBe('pending');
  });

  test('a failed page load fails the pending calls', async () => {
    const {handle} = webViewWithPage({answering: false});
    const call = track(handle.evaluateJavascript('1'));

    handle.loadFailed({url: 'https://nuvarin.com/', code: -2});
    await flushPromises();

    expect(call.state).toBe('rejected');
  });

  test('a call the page never answers fails after the time bound', async () => {
    const {handle} = webViewWithPage({answering: false});
    const call = track(handle.callAsyncJavaScript('return 1;', {}));

    jest.advanceTimersByTime(kPageCallTimeoutMs - 1);
    await flushPromises();
    expect(call.state).toBe('pending');

    jest.advanceTimersByTime(1);
    await flushPromises();
    expect(call.state).toBe('rejected');
    expect((call.value as Error).message).toMatch(/did not answer/);
  });

  test('an answered call leaves no timer behind', async () => {
    const {handle} = webViewWithPage();

    await handle.evaluateJavascript('1');

    expect(jest.getTimerCount()).toBe(0);
  });

  test('a web view that is not attached fails the call at once', async () => {
    const {handle, driver} = webViewWithPage();
    driver.injectJavaScript.mockImplementation(() => {
      throw new Error('The web view is not attached');
    });

    await expect(handle.evaluateJavascript('1')).rejects.toThrow(
      'not attached',
    );
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a web view going away fails the pending calls', async () => {
    const {handle} = webViewWithPage({answering: false});
    const call = track(handle.evaluateJavascript('1'));

    handle.detach();
    await flushPromises();

    expect(call.state).toBe('rejected');
  });
});

describe('page-to-app handlers', () => {
  test('a call from the page reaches the handler of that name with its arguments', () => {
    const {handle, page} = webViewWithPage();
    const bridge = jest.fn();
    const other = jest.fn();
    handle.addJavaScriptHandler('NuvarinBridge', bridge);
    handle.addJavaScriptHandler('Other', other);

    vm.runInContext(
      handlerCallSource('NuvarinBridge', '["sessionChanged", 2]'),
      page,
    );
    vm.runInContext(handlerCallSource('Unknown', '[]'), page);

    expect(bridge).toHaveBeenCalledWith(['sessionChanged', 2]);
    expect(other).not.toHaveBeenCalled();
  });

  test.each([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', async () => Promise.reject(new Error('boom'))],
  ])(
    'a handler that %s is reported, not thrown at the channel',
    async (_case, impl) => {
      const {handle, post, reportError} = webViewWithPage();
      handle.addJavaScriptHandler('NuvarinBridge', impl);

      expect(() =>
        post({kind: 'handler', name: 'NuvarinBridge', args: []}),
      ).not.toThrow();
      await flushPromises();

      expect(reportError).toHaveBeenCalledWith(new Error('boom'));
    },
  );
});

describe('what the web view reports', () => {
  test('address and history follow the reports, single-page history changes included', async () => {
    const {handle} = webViewWithPage();
    expect(await handle.canGoBack()).toBeNull();
    expect(await handle.getUrl()).toBeNull();

    handle.loadStarted({
      url: 'https://nuvarin.com/',
      loading: true,
      canGoBack: false,
    });
    handle.loadFinished({
      url: 'https://nuvarin.com/',
      loading: false,
      canGoBack: false,
    });
    handle.loadStarted({
      url: 'https://nuvarin.com/wallet',
      loading: false,
      canGoBack: true,
    });
    expect(await handle.canGoBack()).toBe(true);
    expect(await handle.getUrl()).toBe('https://nuvarin.com/wallet');

    // A report without an address keeps the last one.
    handle.navigationChanged({url: '', canGoBack: false});
    expect(await handle.getUrl()).toBe('https://nuvarin.com/wallet');
    expect(await handle.canGoBack()).toBe(false);
  });

  test.each([
    [0, 0],
    [0.29, 29],
    [0.59, 59],
    [0.6, 60],
    [1, 100],
  ])('progress %d is %i percent', (progress, percent) => {
    const {handle} = webViewWithPage();
    expect(handle.loadProgressed({progress})).toBe(percent);
  });

  test.each([
    [-2, 'network', 'net::ERR_NAME_NOT_RESOLVED'],
    [-6, 'network', 'net::ERR_CONNECTION_REFUSED'],
    [-8, 'network', 'net::ERR_TIMED_OUT'],
    [3, 'other', 'SSL error: The certificate authority is not trusted'],
    [-1, 'other', 'net::ERR_FAILED'],
  ])(
    'a page that fails with code %i is a main-frame %s error',
    (code, kind, description) => {
      const {handle} = webViewWithPage();

      const failure = handle.loadFailed({
        url: 'https://nuvarin.com/',
        code,
        description,
      });

      expect(failure).toEqual({
        request: {url: 'https://nuvarin.com/', isForMainFrame: true},
        error: {kind, code, description},
      });
    },
  );

  test('a failed resource inside the page is not a main-frame error and keeps the calls', async () => {
    const {handle} = webViewWithPage({answering: false});
    const call = track(handle.evaluateJavascript('1'));

    const failure = handle.subResourceFailed({
      url: 'https://ads.example/frame',
      code: 3,
      description: 'SSL error: Hostname mismatch',
    });
    await flushPromises();

    expect(failure.request).toEqual({
      url: 'https://ads.example/frame',
      isForMainFrame: false,
    });
    expect(call.state).toBe('pending');
    expect(await handle.getUrl()).toBeNull();
  });
});
