import * as pageBridge from '../../src/bridge/pageBridge';
import * as permissionFlow from '../../src/permission/permissionFlow';
import type {WebResourceError} from '../../src/platform/webView';
import * as pushSetup from '../../src/push/pushSetup';
import * as siteAddress from '../../src/site/siteAddress';
import * as siteUrl from '../../src/site/siteUrl';
import {_MainWebViewScreenState} from '../../src/screen/MainWebViewScreenState';
import {initState} from '../../src/screen/screenLifecycle';
import {
  _navigationPolicy,
  _onLoadStart,
  _onLoadStop,
  _onProgress,
  _onReceivedError,
  _onRenderProcessGone,
  _onWebViewCreated,
} from '../../src/screen/pageEvents';
import {deferred, flushPromises} from '../fakes/deferred';
import {createFakePlatform, FakeWebViewHandle} from '../fakes/platform';

jest.useFakeTimers();

const kPage = 'https://nuvarin.com/matches';
const kHeldLink = 'https://nuvarin.com/user/notifications';
const kOffline: WebResourceError = {
  kind: 'network',
  code: -2,
  description: 'net::ERR_INTERNET_DISCONNECTED',
};

let injectBridge: jest.SpyInstance;
let syncToken: jest.SpyInstance;
let bridgeHandler: jest.SpyInstance;
let navigate: jest.SpyInstance;

beforeEach(() => {
  // What the start hook starts belongs to other subsystems.
  jest
    .spyOn(permissionFlow, '_checkAndPromptNotificationPermission')
    .mockResolvedValue();
  jest
    .spyOn(permissionFlow, '_verifyPermissionStatusOnResume')
    .mockResolvedValue();
  jest.spyOn(pushSetup, '_setupPushNotifications').mockResolvedValue();
  jest.spyOn(siteAddress, '_loadSavedBaseUrl').mockResolvedValue();
  injectBridge = jest
    .spyOn(pageBridge, '_injectBridgeScript')
    .mockResolvedValue();
  syncToken = jest
    .spyOn(pushSetup, '_syncTokenWithWebView')
    .mockResolvedValue();
  bridgeHandler = jest
    .spyOn(pageBridge, '_nuvarinBridgeHandler')
    .mockResolvedValue();
  navigate = jest
    .spyOn(siteUrl, '_navigateToRelativeUrl')
    .mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllTimers();
});

function mountedState() {
  const fake = createFakePlatform();
  const state = new _MainWebViewScreenState(fake.services);
  initState(state);
  const rebuilds = jest.fn();
  state.onRebuild(rebuilds);
  return {fake, state, rebuilds};
}

function unmountedState() {
  const started = mountedState();
  started.state.dispose();
  return started;
}

describe('progress', () => {
  test.each([
    [59, {isLoading: true, showSplash: true, hasError: true}],
    [60, {isLoading: false, showSplash: false, hasError: false}],
  ])('at %i percent (during a retry)', (percent, expected) => {
    const {state, rebuilds} = mountedState();
    state._hasError = true;

    _onProgress(state, percent);

    expect(state._progress).toBe(percent);
    expect(state._isLoading).toBe(expected.isLoading);
    expect(state._showSplash).toBe(expected.showSplash);
    expect(state._hasError).toBe(expected.hasError);
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });

  test('a lower value later does not bring the progress bar back', () => {
    const {state} = mountedState();
    _onProgress(state, 80);

    _onProgress(state, 30);

    expect(state._progress).toBe(30);
    expect(state._isLoading).toBe(false);
  });

  test('after the screen has gone it changes nothing', () => {
    const {state, rebuilds} = unmountedState();

    _onProgress(state, 80);

    expect(state._progress).toBe(0);
    expect(state._isLoading).toBe(true);
    expect(state._showSplash).toBe(true);
    expect(rebuilds).not.toHaveBeenCalled();
  });
});

describe('received error', () => {
  test.each([
    ['for the main frame', true, true],
    ['without a main-frame flag', undefined, true],
    ['for a frame or image inside the page', false, false],
  ])('%s', (_case, isForMainFrame, shown) => {
    const {state, rebuilds} = mountedState();
    state._pageReady = true;

    _onReceivedError(state, {url: kPage, isForMainFrame}, kOffline);

    // An error page is no page to inject into or register with.
    expect(state._pageReady).toBe(!shown);
    if (shown) {
      expect(state._hasError).toBe(true);
      expect(state._errorMessage).toBe('net::ERR_INTERNET_DISCONNECTED');
      expect(state._isLoading).toBe(false);
      expect(state._showSplash).toBe(false);
      expect(rebuilds).toHaveBeenCalledTimes(1);
    } else {
      expect(state._hasError).toBe(false);
      expect(state._isLoading).toBe(true);
      expect(state._showSplash).toBe(true);
      expect(rebuilds).not.toHaveBeenCalled();
    }
  });

  test.each([
    ['a first failure', false, null],
    ['a failure while the error view is up: a retry failing again', true, 42000],
  ])('%s is remembered as such', (_case, errorViewUp, retryFailedAt) => {
    const {state} = mountedState();
    jest.setSystemTime(42000);
    state._hasError = errorViewUp;
    // Left from an earlier round; a first failure must not show it.
    state._lastRetryFailedAt = 1000;

    _onReceivedError(state, {url: kPage, isForMainFrame: true}, kOffline);

    expect(state._lastRetryFailedAt).toBe(retryFailedAt);
  });

  test('after the screen has gone it shows nothing', () => {
    const {state} = unmountedState();

    _onReceivedError(state, {url: kPage, isForMainFrame: true}, kOffline);

    expect(state._hasError).toBe(false);
  });
});

describe('render process gone', () => {
  test('the page is out of service and the error view says so', () => {
    const {state, rebuilds} = mountedState();
    state._pageReady = true;

    _onRenderProcessGone(state);

    expect(state).toMatchObject({
      _pageReady: false,
      _hasError: true,
      _errorMessage: 'The page stopped responding',
      _isLoading: false,
      _showSplash: false,
    });
    expect(rebuilds).toHaveBeenCalledTimes(1);
  });
});

describe('load start and load stop', () => {
  test.each([
    ['load start with an address', kPage, kPage],
    ['load start without one', null, 'https://nuvarin.com/previous'],
  ])('%s', (_case, url, expected) => {
    const {state} = mountedState();
    state._currentUrl = 'https://nuvarin.com/previous';
    state._pageReady = true;
    state._showSplash = false;
    state._progress = 80;
    state._hasError = true;

    _onLoadStart(state, url);

    expect(state._currentUrl).toBe(expected);
    expect(state._pageReady).toBe(false);
    expect(state._isLoading).toBe(true);
    // A new load keeps the last progress, the error view and the hidden splash as they were.
    expect(state._progress).toBe(80);
    expect(state._hasError).toBe(true);
    expect(state._showSplash).toBe(false);
  });

  test.each([
    ['load stop with an address', kPage, kPage],
    ['load stop without one', null, 'https://nuvarin.com/previous'],
  ])('%s', async (_case, url, expected) => {
    const {state} = mountedState();
    state._currentUrl = 'https://nuvarin.com/previous';

    await _onLoadStop(state, url);

    expect(state._currentUrl).toBe(expected);
  });

  test('load start after the screen has gone still marks the page not ready', () => {
    const {state, rebuilds} = unmountedState();
    state._pageReady = true;

    _onLoadStart(state, kPage);

    expect(state._pageReady).toBe(false);
    expect(state._currentUrl).not.toBe(kPage);
    expect(rebuilds).not.toHaveBeenCalled();
  });

  test('load stop clears a main-page error and marks the page ready', async () => {
    const {state} = mountedState();
    _onReceivedError(state, {url: kPage, isForMainFrame: true}, kOffline);
    state._tokenRetryCount = 2;

    await _onLoadStop(state, kPage);

    expect(state._hasError).toBe(false);
    expect(state._isLoading).toBe(false);
    expect(state._showSplash).toBe(false);
    expect(state._pageReady).toBe(true);
    expect(state._tokenRetryCount).toBe(0);
  });

  test('load stop after the screen has gone skips the rebuild but does the rest', async () => {
    const {state, rebuilds} = unmountedState();
    state._pendingNavigationUrl = kHeldLink;

    await _onLoadStop(state, kPage);

    expect(rebuilds).not.toHaveBeenCalled();
    expect(state._isLoading).toBe(true);
    expect(state._currentUrl).toBe(kPage);
    expect(state._pageReady).toBe(true);
    expect(injectBridge).toHaveBeenCalledWith(state);
    expect(syncToken).toHaveBeenCalledWith(state);
    expect(navigate).toHaveBeenCalledWith(state, kHeldLink);
  });
});

describe('load stop and a held link', () => {
  test('hands the link over once injection and registration have finished, in that order', async () => {
    const {state} = mountedState();
    state._pendingNavigationUrl = kHeldLink;
    const injected = deferred();
    const registered = deferred();
    const seen: string[] = [];
    injectBridge.mockImplementation(() => {
      // Everything before the first wait is done by now.
      seen.push(`inject ready=${state._pageReady}`);
      return injected.promise;
    });
    syncToken.mockImplementation(() => {
      seen.push('sync');
      return registered.promise;
    });
    navigate.mockImplementation((_s, link) => {
      seen.push(`navigate ${link} held=${state._pendingNavigationUrl}`);
    });

    const stop = _onLoadStop(state, kPage);
    await flushPromises();
    expect(seen).toEqual(['inject ready=true']);

    injected.resolve();
    await flushPromises();
    expect(seen).toEqual(['inject ready=true', 'sync']);

    registered.resolve();
    await stop;
    expect(seen).toEqual([
      'inject ready=true',
      'sync',
      `navigate ${kHeldLink} held=null`,
    ]);
  });

  test('without a held link nothing is opened', async () => {
    const {state} = mountedState();

    await _onLoadStop(state, kPage);

    expect(navigate).not.toHaveBeenCalled();
  });

  test('a failed bridge injection ends the handler and keeps the link for the next load', async () => {
    const {state} = mountedState();
    state._pendingNavigationUrl = kHeldLink;
    const failure = new Error('The page did not answer');
    injectBridge.mockRejectedValue(failure);

    await expect(_onLoadStop(state, kPage)).rejects.toBe(failure);

    expect(syncToken).not.toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
    expect(state._pendingNavigationUrl).toBe(kHeldLink);
  });
});

describe('created', () => {
  test('keeps the handle and routes the page bridge to its handler', async () => {
    const {state, fake} = mountedState();
    const webView = new FakeWebViewHandle();

    _onWebViewCreated(state, webView);
    webView.callHandler('NuvarinBridge', ['sessionChanged'], {
      url: 'https://nuvarin.com',
    });

    expect(state._webViewController).toBe(webView);
    expect(bridgeHandler).toHaveBeenCalledWith(state, ['sessionChanged'], {
      url: 'https://nuvarin.com',
    });
    await flushPromises();
    expect(fake.uncaught).toEqual([]);
  });

  test('a failing bridge handler ends with the app, not the page', async () => {
    const {state, fake} = mountedState();
    const webView = new FakeWebViewHandle();
    const failure = new Error('getUrl failed');
    bridgeHandler.mockRejectedValue(failure);
    _onWebViewCreated(state, webView);

    const answer = webView.callHandler('NuvarinBridge', ['sessionChanged']);
    await flushPromises();

    expect(answer).toBeUndefined();
    expect(fake.uncaught).toEqual([failure]);
  });
});

describe('navigation policy', () => {
  test.each([
    ['https://nuvarin.com/matches', 'allow'],
    ['http://cdn.example.org/banner', 'allow'],
    ['https://other-site.example/page', 'allow'],
    // The test is on the text exactly as written.
    ['HTTPS://nuvarin.com/', 'cancel'],
    [' https://nuvarin.com/', 'cancel'],
    ['https:/nuvarin.com/', 'cancel'],
    ['tel:+8801700000000', 'cancel'],
    ['mailto:support@nuvarin.com', 'cancel'],
    [
      'intent://pay#Intent;scheme=bkash;package=com.bKash.customerapp;end',
      'cancel',
    ],
    ['whatsapp://send?text=hi', 'cancel'],
    ['about:blank', 'cancel'],
    // eslint-disable-next-line no-script-url
    ['javascript:alert(1)', 'cancel'],
    ['ftp://files.example.org/', 'cancel'],
    ['', 'cancel'],
    [null, 'cancel'],
  ])('%p: %s', (url, decision) => {
    expect(_navigationPolicy(url)).toBe(decision);
  });
});
