import {act, screen} from '@testing-library/react-native';

import {handlerCallSource} from '../../src/platform/pageMessages';
import {kRendererGoneMessage} from '../../src/screen/pageEvents';
import {kUserAgent} from '../../src/bridge/contract';
import {kStartAddressWaitMs} from '../../src/site/siteAddress';
import {kDefaultSiteUrl} from '../../src/site/siteConfig';
import {_navigateToRelativeUrl} from '../../src/site/siteUrl';
import {_syncTokenWithWebView} from '../../src/push/pushSetup';
import {flushPromises} from '../fakes/deferred';
import {nativeWebViews, type FakeAndroidWebView} from '../fakes/nativeWebView';
import {createFakePlatform} from '../fakes/platform';
import {quietStartHook, renderHost} from '../helpers/hostedWebView';

jest.useFakeTimers();

const kHome = 'https://nuvarin.com/';
const kWallet = 'https://nuvarin.com/wallet';
const kRegistered = 'Push token registered with website session.';

beforeEach(() => {
  quietStartHook();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllTimers();
});

describe('the web view element', () => {
  test('is built and mounted once over a page load with many progress events and the splash going', async () => {
    const {run} = await renderHost();

    await run(native => {
      native.startNavigation();
      native.commit(kHome);
      for (let percent = 15; percent < 100; percent += 5) {
        native.onProgressChanged(percent);
      }
    });
    await act(async () => {
      jest.advanceTimersByTime(3000);
      await flushPromises();
    });
    await run(native => native.finishLoading());

    expect(screen.getByTestId('overlay')).toHaveTextContent(
      'progress 100 splash false',
    );
    expect(nativeWebViews).toMatchObject({renders: 1, mounts: 1});
  });

  test('is created at the address and with the settings of the first build', async () => {
    const {state, native} = await renderHost();
    state._currentUrl = 'https://nuvarin.com/later';

    expect(native().props).toMatchObject({
      newSource: {uri: kDefaultSiteUrl},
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
      messagingEnabled: true,
    });
  });

  test('an HTTP error status is a page like any other', async () => {
    const {state, run} = await renderHost();

    await run(native => {
      native.startNavigation();
      native.commit(kHome);
      native.onReceivedHttpError(kHome, 404);
      native.finishLoading();
    });

    expect(state).toMatchObject({_hasError: false, _pageReady: true});
  });

  test.each([
    ['https://nuvarin.com/wallet', true],
    ['https://other.example/pay', true],
    ['tel:+8801700000000', false],
    ['intent://pay#Intent;scheme=bkash;end', false],
  ])('the navigation policy answers %s: %s', async (url, allowed) => {
    const {native} = await renderHost();

    expect(native().shouldStartLoad(url)).toBe(allowed);
  });
});

describe('page events in the order the library sends them', () => {
  test('a new document: ready at its finish, with its bridge and one registration', async () => {
    const {state, run, registrations, fake} = await renderHost();

    await run(native => native.loadDocument(kHome));

    expect(state).toMatchObject({
      _pageReady: true,
      _isLoading: false,
      _currentUrl: kHome,
    });
    expect(registrations).toHaveLength(1);
    expect(fake.logs).toEqual([kRegistered]);
  });

  test('a failed load (finish, then error) leaves the page not ready, injects nothing and logs nothing', async () => {
    const {state, native, run, fake} = await renderHost();

    await run(view => view.failLoad(kHome, -2, 'net::ERR_NAME_NOT_RESOLVED'));

    expect(state).toMatchObject({
      _pageReady: false,
      _hasError: true,
      _errorMessage: 'net::ERR_NAME_NOT_RESOLVED',
    });
    expect(native().commands).toEqual([]);
    expect(fake.uncaught).toEqual([]);
    expect(fake.logs).toEqual([]);
  });

  test("a retry of a failed load keeps the error until the page shows, and the error page's progress counts for nothing", async () => {
    const {state, run} = await renderHost();
    await run(view => view.failLoad(kHome));
    expect(state._hasError).toBe(true);

    // The reload fails again: its progress before the failure, and the error page's, are no page.
    await run(view => view.failLoad(kHome));
    expect(state).toMatchObject({_hasError: true, _progress: 10});

    await run(view => {
      view.startNavigation();
      view.commit(kHome);
      view.onProgressChanged(70);
    });
    expect(state).toMatchObject({_hasError: false, _pageReady: false});
  });

  test('a failed load after a loaded page takes the page out of service', async () => {
    const {state, run, registrations} = await renderHost();
    await run(view => view.loadDocument(kHome));

    await run(view => view.failLoad(kWallet));
    await act(() => _syncTokenWithWebView(state));

    expect(state._pageReady).toBe(false);
    expect(registrations).toHaveLength(1);
  });

  type Row = {
    name: string;
    events: (native: FakeAndroidWebView) => void;
    url: string;
    registrations: number;
  };
  const rows: Row[] = [
    {
      name: 'pushState on a loaded page',
      events: native => native.pushState(kWallet),
      url: kWallet,
      registrations: 1,
    },
    {
      name: 'a fragment of the same document',
      events: native => native.fragment(`${kHome}#rules`),
      url: `${kHome}#rules`,
      registrations: 1,
    },
    {
      name: 'pushState while late resources still load, then loading stops without a finish',
      events: native => {
        native.onProgressChanged(80);
        native.pushState(kWallet);
        native.finishLoading(kHome);
      },
      url: kWallet,
      registrations: 2,
    },
    {
      name: 'a link the policy cancels (its finish names an address that never committed)',
      events: native => native.followLink('tel:+8801700000000'),
      url: kHome,
      registrations: 1,
    },
  ];

  test.each(rows)(
    '$name: the page stays or becomes ready',
    async ({events, url, registrations: count}) => {
      const {state, run, registrations, fake} = await renderHost();
      await run(native => native.loadDocument(kHome));

      await run(events);

      expect(state).toMatchObject({
        _pageReady: true,
        _isLoading: false,
        _currentUrl: url,
      });
      expect(registrations).toHaveLength(count);
      expect(fake.uncaught).toEqual([]);
    },
  );

  test('pushState between the load event and the end of loading on a first load still ends ready', async () => {
    const {state, run} = await renderHost();

    await run(native => {
      native.startNavigation();
      native.commit(kHome);
      native.onProgressChanged(90);
      native.pushState(kWallet);
      // The load event saw the first address, so Android sends no finish.
      native.finishLoading(kHome);
    });

    expect(state).toMatchObject({_pageReady: true, _currentUrl: kWallet});
  });

  test('a link held while a page loads is opened once loading stops, finish or not', async () => {
    const {state, native, run} = await renderHost();
    await run(view => view.loadDocument(kHome));
    await run(view => {
      view.onProgressChanged(80);
      view.pushState(kWallet);
    });
    _navigateToRelativeUrl(state, '/user/notifications');
    expect(native().loads()).toEqual([]);

    await run(view => view.finishLoading(kHome));

    expect(native().loads()).toEqual([
      'https://nuvarin.com/user/notifications',
    ]);
  });

  test('a cancelled link while the page still loads does not end its load', async () => {
    const {state, run, registrations} = await renderHost();

    await run(native => {
      native.startNavigation();
      native.commit(kHome);
      native.onProgressChanged(50);
      native.followLink('mailto:help@nuvarin.com');
    });
    expect(state._pageReady).toBe(false);

    await run(native => native.finishLoading());
    expect(state).toMatchObject({_pageReady: true, _currentUrl: kHome});
    expect(registrations).toHaveLength(1);
  });
});

describe('a renderer Android killed', () => {
  test('shows the error view; retry makes a new web view at the current address under the same handle', async () => {
    const {state, run, registrations, fake, site} = await renderHost();
    let page!: ReturnType<FakeAndroidWebView['loadDocument']>;
    await run(native => (page = native.loadDocument(kWallet)));
    const handle = state._webViewController;
    const first = nativeWebViews.current;
    // A registration still in flight in the page that dies.
    site.hangs = true;
    await run(() => page.evaluate('AndroidBridge.onUserLoggedIn()'));
    site.hangs = false;
    expect(state._tokenSyncInFlight).toBe(true);
    fake.logs.length = 0;

    await run(native => native.onRenderProcessGone(false));
    expect(state).toMatchObject({
      _hasError: true,
      _errorMessage: kRendererGoneMessage,
      _pageReady: false,
      _tokenSyncInFlight: false,
    });
    expect(fake.logs).toEqual([
      'Push registration failed: The script got no answer: the page stopped responding before the page replied',
    ]);
    expect(await handle!.canGoBack()).toBeNull();

    await act(async () => {
      await state._webViewController!.reload();
      await flushPromises();
    });

    expect(nativeWebViews.views).toHaveLength(2);
    expect(nativeWebViews.current.initialUrl).toBe(kWallet);
    expect(first.commands.filter(([name]) => name === 'reload')).toEqual([]);
    expect(state._webViewController).toBe(handle);
    await run(native => native.loadDocument(kWallet));
    expect(state).toMatchObject({_pageReady: true, _hasError: false});
    expect(registrations).toHaveLength(3);
    expect(fake.uncaught).toEqual([]);
  });
});

describe('page-to-app calls', () => {
  test('the bridge of a site page reaches the handler and registers again', async () => {
    const {run, registrations} = await renderHost();
    let page!: ReturnType<FakeAndroidWebView['loadDocument']>;
    await run(native => (page = native.loadDocument(kHome)));

    await run(() => page.evaluate('AndroidBridge.onUserLoggedIn()'));

    expect(registrations).toHaveLength(2);
  });

  test.each([
    [
      'our envelope without a key',
      '{"nuvarin":1,"kind":"handler","name":"NuvarinBridge","args":["sessionChanged"]}',
    ],
    [
      'a guessed key',
      '{"nuvarin":1,"kind":"handler","name":"NuvarinBridge","args":["x"],"key":"00000000000000000000000000000000"}',
    ],
    [
      'a result for a guessed call',
      '{"nuvarin":1,"kind":"result","id":"00000000000000000000000000000000","value":"registered"}',
    ],
  ])(
    'a frame of another origin posting %s changes nothing, many times over',
    async (_case, data) => {
      const {state, run, registrations, fake} = await renderHost();
      await run(native => native.loadDocument(kHome));
      state._tokenRetryCount = 2;

      await run(native => {
        const frame = native.frame('https://ads.example');
        for (let i = 0; i < 27; i++) {
          frame.post(data);
        }
      });

      expect(registrations).toHaveLength(1);
      expect(state._tokenRetryCount).toBe(2);
      expect(fake.logs).toEqual([kRegistered]);
      expect(fake.uncaught).toEqual([]);
    },
  );

  test.each([
    ['a frame of another origin (web message listeners)', true],
    ['the main frame, on a WebView without web message listeners', false],
  ])(
    'a call with a live key from %s counts only where the sender is the site',
    async (_case, listener) => {
      const {run, registrations} = await renderHost();
      let page!: ReturnType<FakeAndroidWebView['loadDocument']>;
      await run(native => {
        native.webMessageListener = listener;
        page = native.loadDocument(kHome);
      });
      // The page's bridge, leaked to a frame of another origin by a careless site script.
      let leaked = '';
      page.evaluate(
        'window.ReactNativeWebView.postMessage = function (d) { window.leaked = d; }',
      );
      page.evaluate('AndroidBridge.onUserLoggedIn()');
      leaked = page.evaluate('window.leaked') as string;

      await run(native => native.frame('https://ads.example').post(leaked));

      expect(registrations).toHaveLength(listener ? 1 : 2);
    },
  );

  test('a page script posting a bridge call of its own is dropped', async () => {
    const {run, registrations} = await renderHost();
    let page!: ReturnType<FakeAndroidWebView['loadDocument']>;
    await run(native => (page = native.loadDocument(kHome)));

    await run(() =>
      page.evaluate(
        `(function(){function nuvarinCallHandler(){};${handlerCallSource(
          'NuvarinBridge',
          '["sessionChanged"]',
        )}})()`,
      ),
    );
    await run(() =>
      page.evaluate(
        'window.ReactNativeWebView.postMessage(JSON.stringify({nuvarin:1,kind:"handler",name:"NuvarinBridge",args:["sessionChanged"],key:null}))',
      ),
    );

    expect(registrations).toHaveLength(1);
  });
});

describe('the registration in a document of another origin', () => {
  test('a document that committed before the app heard of it gets no token', async () => {
    const {state, run, registrations, fake} = await renderHost();
    await run(native => native.loadDocument(kHome));
    fake.logs.length = 0;

    // An off-site payment page commits; its load start is still on its way to the app.
    let late!: () => void;
    await run(
      native => (late = native.commitLate('https://pay.example/checkout')),
    );
    await act(() => _syncTokenWithWebView(state));
    await run(() => late());

    expect(registrations).toHaveLength(1);
    expect(fake.logs).toEqual([
      'Push registration failed: The page shown is not a site page',
    ]);
  });
});

describe('the start address', () => {
  const kSaved = 'https://arena.example.com';

  function withSavedAddress(answer: Promise<string | null>) {
    const fake = createFakePlatform();
    fake.preferences.prefs.getString.mockReturnValue(answer);
    return fake;
  }

  test('a saved address read in time is where the web view starts, with no second load', async () => {
    const fake = withSavedAddress(Promise.resolve(kSaved));
    const {state, native} = await renderHost(fake);

    expect(nativeWebViews.renders).toBe(1);
    expect(native().initialUrl).toBe(kSaved);
    expect(state._baseUrl).toBe(kSaved);
    expect(native().loads()).toEqual([]);
  });

  test('a read that outlasts the wait starts the built-in site, then loads the saved one', async () => {
    let answer!: (value: string | null) => void;
    const fake = withSavedAddress(new Promise(resolve => (answer = resolve)));
    await renderHost(fake);
    expect(nativeWebViews.views).toHaveLength(0);

    await act(async () => {
      jest.advanceTimersByTime(kStartAddressWaitMs);
      await flushPromises();
    });
    expect(nativeWebViews.current.initialUrl).toBe(kDefaultSiteUrl);

    await act(async () => {
      answer(kSaved);
      await flushPromises();
    });
    expect(nativeWebViews.current.loads()).toEqual([kSaved]);
    expect(nativeWebViews.renders).toBe(1);
  });
});
