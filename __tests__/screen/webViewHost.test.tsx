import vm from 'node:vm';

import {act, render, screen} from '@testing-library/react-native';
import {useEffect, useReducer} from 'react';
import {Text} from 'react-native';

import * as permissionFlow from '../../src/permission/permissionFlow';
import type {WebViewProps} from '../../src/platform/nativeWebView';
import * as pushSetup from '../../src/push/pushSetup';
import * as registration from '../../src/push/registration';
import * as siteAddress from '../../src/site/siteAddress';
import {kDefaultSiteUrl} from '../../src/site/siteConfig';
import * as siteUrl from '../../src/site/siteUrl';
import {_MainWebViewScreenState} from '../../src/screen/MainWebViewScreenState';
import {kUserAgent} from '../../src/screen/webViewSettings';
import {WebViewHost} from '../../src/screen/WebViewHost';
import {kStartAddressWaitMs} from '../../src/site/siteAddress';
import {handlerCallSource} from '../../src/platform/pageMessages';
import {ReactNativeWebViewHandle} from '../../src/platform/reactNativeWebView';
import {flushPromises} from '../fakes/deferred';
import {createFakePlatform} from '../fakes/platform';

jest.useFakeTimers();

const webViewMock = jest.requireMock('react-native-webview') as {
  __renders: jest.Mock<void, [WebViewProps]>;
  __mounts: jest.Mock<void, []>;
};

const kPage = 'https://nuvarin.com/';

let injectBridge: jest.SpyInstance;
let bridgeHandler: jest.SpyInstance;

beforeEach(() => {
  webViewMock.__renders.mockClear();
  webViewMock.__mounts.mockClear();
  jest
    .spyOn(permissionFlow, '_checkAndPromptNotificationPermission')
    .mockResolvedValue();
  jest
    .spyOn(permissionFlow, '_verifyPermissionStatusOnResume')
    .mockResolvedValue();
  jest.spyOn(pushSetup, '_setupPushNotifications').mockResolvedValue();
  jest.spyOn(siteAddress, '_loadSavedBaseUrl').mockResolvedValue();
  injectBridge = jest
    .spyOn(registration, '_injectBridgeScript')
    .mockResolvedValue();
  jest.spyOn(registration, '_syncTokenWithWebView').mockResolvedValue();
  bridgeHandler = jest
    .spyOn(registration, '_nuvarinBridgeHandler')
    .mockResolvedValue();
  jest.spyOn(siteUrl, '_navigateToRelativeUrl').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllTimers();
});

/**
 * Stands in for the screen: it re-renders on every rebuild request and builds a new host element
 * each time, with overlays that read the record, so only the host itself can keep the web view
 * from being built again.
 */
function Screen(props: {state: _MainWebViewScreenState}) {
  const {state} = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = state.onRebuild(rebuild);
    state.initState();
    return () => {
      state.dispose();
      unsubscribe();
    };
  }, [state]);
  return (
    <>
      <WebViewHost state={state} />
      <Text testID="overlay">
        {`progress ${state._progress} splash ${state._showSplash}`}
      </Text>
    </>
  );
}

/** Renders the screen stand-in and lets the web view be created. */
async function renderHost(fake = createFakePlatform()) {
  const state = new _MainWebViewScreenState(fake.services);
  const view = render(<Screen state={state} />);
  await act(flushPromises);
  const props = () => webViewMock.__renders.mock.calls.at(-1)![0];
  return {fake, state, view, props};
}

/** A navigation event as react-native-webview hands it to the props. */
function navigation(url: string, loading: boolean, canGoBack = false) {
  return {nativeEvent: {url, loading, canGoBack, title: ''}} as never;
}

describe('the web view element', () => {
  test('is built and mounted once over a page load with many progress events and the splash going', async () => {
    const {props} = await renderHost();

    // One act per event, so that every rebuild request renders, as on the phone.
    act(() => props().onLoadStart!(navigation(kPage, true)));
    for (let percent = 5; percent <= 100; percent += 5) {
      act(() =>
        props().onLoadProgress!({
          nativeEvent: {progress: percent / 100},
        } as never),
      );
    }
    act(() => jest.advanceTimersByTime(3000));
    await act(async () => {
      props().onLoad!(navigation(kPage, false));
      await flushPromises();
    });

    expect(screen.getByTestId('overlay')).toHaveTextContent(
      'progress 100 splash false',
    );
    expect(webViewMock.__renders).toHaveBeenCalledTimes(1);
    expect(webViewMock.__mounts).toHaveBeenCalledTimes(1);
  });

  test('is created with the address and settings of the first build', async () => {
    const {state, props} = await renderHost();
    state._currentUrl = 'https://nuvarin.com/later';

    expect(props()).toMatchObject({
      source: {uri: kDefaultSiteUrl},
      userAgent: kUserAgent,
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      domStorageEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      mixedContentMode: 'compatibility',
      mediaPlaybackRequiresUserAction: false,
      thirdPartyCookiesEnabled: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      scalesPageToFit: true,
      textZoom: 100,
      allowFileAccess: true,
      allowUniversalAccessFromFileURLs: false,
      saveFormDataDisabled: false,
      incognito: false,
      forceDarkOn: false,
      overScrollMode: 'content',
      webviewDebuggingEnabled: false,
      // Nothing may bypass the policy into the system's link opener.
      originWhitelist: ['*'],
    });
    // HTTP error statuses are pages like any other.
    expect(props().onHttpError).toBeUndefined();
  });

  test.each([
    ['https://nuvarin.com/wallet', true],
    ['tel:+8801700000000', false],
    ['intent://pay#Intent;scheme=bkash;end', false],
  ])('asks the navigation policy about %s', async (url, allowed) => {
    const {props} = await renderHost();

    expect(props().onShouldStartLoadWithRequest!({url} as never)).toBe(allowed);
  });
});

describe('page events through the web view', () => {
  test('a history change of a single-page site keeps the page ready and loaded', async () => {
    const {state, props} = await renderHost();
    await act(async () => {
      props().onLoadStart!(navigation(kPage, true));
      props().onLoad!(navigation(kPage, false));
      await flushPromises();
    });

    act(() => props().onLoadStart!(navigation(`${kPage}wallet`, false, true)));

    expect(state._pageReady).toBe(true);
    expect(state._isLoading).toBe(false);
    expect(await state._webViewController!.canGoBack()).toBe(true);
    expect(await state._webViewController!.getUrl()).toBe(`${kPage}wallet`);
  });

  test('a failed page load shows our error view in place of the library one', async () => {
    const {state, props} = await renderHost();
    const preventDefault = jest.fn();

    act(() =>
      props().onError!({
        nativeEvent: {
          url: kPage,
          loading: false,
          canGoBack: false,
          code: -2,
          description: 'net::ERR_INTERNET_DISCONNECTED',
        },
        preventDefault,
      } as never),
    );

    expect(preventDefault).toHaveBeenCalled();
    expect(state._hasError).toBe(true);
    expect(state._errorMessage).toBe('net::ERR_INTERNET_DISCONNECTED');
  });

  test('a failed resource inside the page leaves it as it is', async () => {
    const {state, props} = await renderHost();

    act(() =>
      props().onLoadSubResourceError!({
        nativeEvent: {url: 'https://ads.example/x', code: 3, description: ''},
      } as never),
    );

    expect(state._hasError).toBe(false);
  });

  test('a failing load-stop handler ends with the platform, and the app goes on', async () => {
    const {fake, props} = await renderHost();
    const failure = new Error('The page did not answer the script');
    injectBridge.mockRejectedValue(failure);

    await act(async () => {
      props().onLoad!(navigation(kPage, false));
      await flushPromises();
    });

    expect(fake.uncaught).toEqual([failure]);
  });

  test('the page bridge reaches its handler once the web view is created', async () => {
    const {state, props} = await renderHost();

    act(() =>
      props().onMessage!({
        nativeEvent: {
          data: capturePost(
            handlerCallSource('NuvarinBridge', '["sessionChanged"]'),
          ),
        },
      } as never),
    );

    expect(state._webViewController).not.toBeNull();
    expect(bridgeHandler).toHaveBeenCalledWith(state, ['sessionChanged']);
  });
});

describe('the start address', () => {
  const kSaved = 'https://arena.example.com';

  function withSavedAddress(answer: Promise<string | null>) {
    const fake = createFakePlatform();
    fake.preferences.prefs.getString.mockReturnValue(answer);
    (
      siteAddress._loadSavedBaseUrl as unknown as jest.SpyInstance
    ).mockRestore();
    return fake;
  }

  test('a saved address read in time is where the web view starts, with no second load', async () => {
    const loadUrl = jest
      .spyOn(ReactNativeWebViewHandle.prototype, 'loadUrl')
      .mockResolvedValue();
    const fake = withSavedAddress(Promise.resolve(kSaved));
    const {state, props} = await renderHost(fake);

    expect(webViewMock.__renders).toHaveBeenCalledTimes(1);
    expect(props().source).toEqual({uri: kSaved});
    expect(state._baseUrl).toBe(kSaved);
    expect(loadUrl).not.toHaveBeenCalled();
  });

  test('a read that outlasts the wait starts the built-in site, then loads the saved one', async () => {
    let answer!: (value: string | null) => void;
    const fake = withSavedAddress(new Promise(resolve => (answer = resolve)));
    const {state, props} = await renderHost(fake);
    expect(webViewMock.__renders).not.toHaveBeenCalled();

    await act(async () => {
      jest.advanceTimersByTime(kStartAddressWaitMs);
      await flushPromises();
    });
    expect(props().source).toEqual({uri: kDefaultSiteUrl});
    const loadUrl = jest
      .spyOn(state._webViewController!, 'loadUrl')
      .mockResolvedValue();

    await act(async () => {
      answer(kSaved);
      await flushPromises();
    });
    expect(loadUrl.mock.calls).toEqual([[kSaved]]);
    expect(webViewMock.__renders).toHaveBeenCalledTimes(1);
  });
});

/** What a page script posts on the message channel. */
function capturePost(source: string): string {
  let posted = '';
  const page = vm.createContext({
    ReactNativeWebView: {postMessage: (data: string) => (posted = data)},
  });
  page.window = page;
  vm.runInContext(source, page);
  return posted;
}
