import vm from 'node:vm';

import {kPageCallTimeoutMs} from '../../src/platform/pageMessages';
import {
  ReactNativeWebViewHandle,
  type WebViewDriver,
} from '../../src/platform/reactNativeWebView';
import {PageGoneError} from '../../src/platform/webView';
import {
  handlerCallSource,
  kNotASitePage,
} from '../../src/platform/pageMessages';
import {
  webResourceError,
  wholePercent,
} from '../../src/platform/reactNativeWebViewEvents';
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
  const recreate = jest.fn();
  const handle = new ReactNativeWebViewHandle(
    driver,
    reportError,
    kPageCallTimeoutMs,
    recreate,
  );
  page.window = page;
  page.location = {origin: 'https://nuvarin.com'};
  page.ReactNativeWebView = {
    postMessage: (data: string) =>
      handle.messageReceived(data, 'https://nuvarin.com'),
  };
  /** The ids the n-th injected call's source names: its own last, after any refusal id. */
  const ids = (n = injected.length - 1) =>
    [...injected[n].matchAll(/id:"([0-9a-f]{32})"/g)].map(match => match[1]);
  const callId = (n?: number) => ids(n).at(-1)!;
  const post = (envelope: object) =>
    handle.messageReceived(JSON.stringify({nuvarin: 1, ...envelope}));
  return {
    handle,
    driver,
    page,
    injected,
    ids,
    callId,
    post,
    reportError,
    recreate,
  };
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
    handle.pageReplaced('a new page load started');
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

describe("a call guarded to the site's origins", () => {
  const kOrigins = ['https://nuvarin.com', 'https://www.nuvarin.com'];

  test('runs in a document of one of them', async () => {
    const {handle} = webViewWithPage();

    const result = await handle.callAsyncJavaScript(
      'return payload.token;',
      {payload: {token: 'abc'}},
      {onlyInOrigins: kOrigins},
    );

    expect(result).toEqual({value: 'abc'});
  });

  test('in any other document runs nothing and answers the refusal', async () => {
    const {handle, page} = webViewWithPage();
    page.location = {origin: 'https://pay.example'};
    page.ran = false;

    const result = await handle.callAsyncJavaScript(
      'window.ran = true; return "registered";',
      {},
      {onlyInOrigins: kOrigins},
    );

    expect(result).toEqual({error: kNotASitePage});
    expect(page.ran).toBe(false);
  });

  test('a script runs in a document of one of them', async () => {
    const {handle, page} = webViewWithPage();
    page.location = {origin: 'https://www.nuvarin.com'};

    await handle.evaluateJavascript('window.AndroidBridge = {};', {
      onlyInOrigins: kOrigins,
    });

    expect(page.AndroidBridge).toEqual({});
  });

  test('a script in any other document defines nothing and fails as a page gone', async () => {
    const {handle, page} = webViewWithPage();
    page.location = {origin: 'https://pay.example'};

    const call = handle.evaluateJavascript(
      `window.AndroidBridge = {}; ${handlerCallSource(
        'NuvarinBridge',
        '[1]',
      )};`,
      {onlyInOrigins: kOrigins},
    );

    await expect(call).rejects.toBeInstanceOf(PageGoneError);
    await expect(call).rejects.toThrow('a page of another site took its place');
    expect(page.AndroidBridge).toBeUndefined();
  });

  test('an answer under the refusal id can only refuse, and ends the call', async () => {
    const {handle, ids, post} = webViewWithPage({answering: false});
    const call = track(
      handle.callAsyncJavaScript('return 1;', {}, {onlyInOrigins: kOrigins}),
    );
    const [refusalId, callId] = ids();

    post({kind: 'result', id: refusalId, value: 'registered'});
    await flushPromises();
    expect(call).toEqual({state: 'resolved', value: {error: kNotASitePage}});

    post({kind: 'result', id: callId, value: 'registered'});
    await flushPromises();
    expect(call).toEqual({state: 'resolved', value: {error: kNotASitePage}});
  });
});

describe('calls that cannot be answered', () => {
  test.each([
    [
      'a new page',
      (h: ReactNativeWebViewHandle) =>
        h.pageReplaced('a new page load started'),
      /new page load/,
    ],
    [
      'a renderer gone',
      (h: ReactNativeWebViewHandle) => h.rendererGone(),
      /stopped responding/,
    ],
    [
      'a view going away',
      (h: ReactNativeWebViewHandle) => h.detach(),
      /went away/,
    ],
  ])(
    '%s fails every pending call as a page gone',
    async (_case, end, reason) => {
      const {handle} = webViewWithPage({answering: false});
      const bridge = track(handle.evaluateJavascript('1'));
      const registration = track(handle.callAsyncJavaScript('return 1;', {}));

      end(handle);
      await flushPromises();

      for (const call of [bridge, registration]) {
        expect(call.state).toBe('rejected');
        expect(call.value).toBeInstanceOf(PageGoneError);
        expect((call.value as Error).message).toMatch(reason);
      }
    },
  );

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
    await handle.callAsyncJavaScript('return 1;', {}, {onlyInOrigins: []});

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
});

describe('a renderer that died', () => {
  test('leaves nothing to command or go back to, and its loads and reloads ask for a new view', async () => {
    const {handle, driver, recreate} = webViewWithPage();
    handle.navigationChanged({url: 'https://nuvarin.com/', canGoBack: true});

    handle.rendererGone();

    expect(await handle.canGoBack()).toBeNull();
    await expect(handle.goBack()).rejects.toThrow('stopped responding');
    await handle.loadUrl('https://nuvarin.com/x');
    await handle.reload();
    // A load makes the new view at its address; a reload, at the one the screen holds.
    expect(recreate.mock.calls).toEqual([['https://nuvarin.com/x'], [null]]);
    expect(driver.reload).not.toHaveBeenCalled();
    expect(driver.loadUrl).not.toHaveBeenCalled();
  });

  test("a new view attached takes the commands, and the old page's keys are dead", async () => {
    const {handle, page, recreate} = webViewWithPage();
    const bridge = jest.fn();
    handle.addJavaScriptHandler('NuvarinBridge', bridge);
    await handle.evaluateJavascript(
      `window.call = function () { ${handlerCallSource(
        'NuvarinBridge',
        '[1]',
      )} };`,
    );
    handle.rendererGone();
    const next = {
      injectJavaScript: jest.fn(),
      loadUrl: jest.fn(),
      reload: jest.fn(),
      goBack: jest.fn(),
    };

    handle.attach(next);
    vm.runInContext('window.call()', page);
    await handle.reload();
    await handle.loadUrl('https://nuvarin.com/x');

    expect(bridge).not.toHaveBeenCalled();
    expect(next.reload).toHaveBeenCalledTimes(1);
    expect(next.loadUrl).toHaveBeenCalledWith('https://nuvarin.com/x');
    expect(recreate).not.toHaveBeenCalled();
  });
});

describe('page-to-app handlers', () => {
  test('a call made by an injected script reaches the handler of that name, with its sender', async () => {
    const {handle, page} = webViewWithPage();
    const bridge = jest.fn();
    const other = jest.fn();
    handle.addJavaScriptHandler('NuvarinBridge', bridge);
    handle.addJavaScriptHandler('Other', other);

    await handle.evaluateJavascript(
      `window.bridge = function () { ${handlerCallSource(
        'NuvarinBridge',
        '["sessionChanged", 2]',
      )} }; ${handlerCallSource('Unknown', '[]')};`,
    );
    vm.runInContext('window.bridge()', page);

    expect(bridge).toHaveBeenCalledWith(['sessionChanged', 2], {
      url: 'https://nuvarin.com',
    });
    expect(other).not.toHaveBeenCalled();
  });

  test.each([
    ['no key', {}],
    ['a key never issued', {key: 'f'.repeat(32)}],
  ])('a handler call with %s is dropped without a word', async (_case, key) => {
    const {handle, post, reportError} = webViewWithPage();
    const bridge = jest.fn();
    handle.addJavaScriptHandler('NuvarinBridge', bridge);
    await handle.evaluateJavascript('1');

    post({kind: 'handler', name: 'NuvarinBridge', args: ['x'], ...key});
    await flushPromises();

    expect(bridge).not.toHaveBeenCalled();
    expect(reportError).not.toHaveBeenCalled();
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
      const {handle, page, reportError} = webViewWithPage();
      handle.addJavaScriptHandler('NuvarinBridge', impl);
      await handle.evaluateJavascript(
        `window.bridge = function () { ${handlerCallSource(
          'NuvarinBridge',
          '[]',
        )} };`,
      );

      expect(() => vm.runInContext('window.bridge()', page)).not.toThrow();
      await flushPromises();

      expect(reportError).toHaveBeenCalledWith(new Error('boom'));
    },
  );
});

describe('what the web view reports', () => {
  test('address and history follow the reports; one without an address keeps the last', async () => {
    const {handle} = webViewWithPage();
    expect(await handle.canGoBack()).toBeNull();
    expect(await handle.getUrl()).toBeNull();

    handle.navigationChanged({url: 'https://nuvarin.com/', canGoBack: false});
    handle.navigationChanged({
      url: 'https://nuvarin.com/wallet',
      canGoBack: true,
    });
    expect(await handle.canGoBack()).toBe(true);
    expect(await handle.getUrl()).toBe('https://nuvarin.com/wallet');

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
    [Number.NaN, 0],
  ])('progress %d is %i percent', (progress, percent) => {
    expect(wholePercent(progress)).toBe(percent);
  });

  test.each([
    [-2, 'network', 'net::ERR_NAME_NOT_RESOLVED'],
    [-6, 'network', 'net::ERR_CONNECTION_REFUSED'],
    [-8, 'network', 'net::ERR_TIMED_OUT'],
    [3, 'other', 'SSL error: The certificate authority is not trusted'],
    [-1, 'other', 'net::ERR_FAILED'],
  ])('a failure with code %i is a %s error', (code, kind, description) => {
    expect(webResourceError(code, description)).toEqual({
      kind,
      code,
      description,
    });
  });
});
