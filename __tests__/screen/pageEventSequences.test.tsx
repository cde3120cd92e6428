import {act} from '@testing-library/react-native';

import {kRetryAnswerMs} from '../../src/platform/retryWatch';
import * as retry from '../../src/screen/retry';
import {_retryConnection} from '../../src/screen/retry';
import {_navigateToRelativeUrl} from '../../src/site/siteUrl';
import {flushPromises} from '../fakes/deferred';
import type {FakeAndroidWebView, FakeDocument} from '../fakes/nativeWebView';
import {
  quietStartHook,
  renderHost,
  type Hosted,
} from '../helpers/hostedWebView';

jest.useFakeTimers();

const kHome = 'https://nuvarin.com/';
const kMatch = 'https://nuvarin.com/match/101';
const kWallet = 'https://nuvarin.com/wallet';
const kRegistered = 'Push token registered with website session.';

let verifyOnResume: jest.SpyInstance;

beforeEach(() => {
  verifyOnResume = quietStartHook();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllTimers();
});

/** The host with the home page loaded, registered once; the page's document is returned too. */
async function withHomeLoaded(): Promise<Hosted & {home: FakeDocument}> {
  const hosted = await renderHost();
  let home!: FakeDocument;
  await hosted.run(native => (home = native.loadDocument(kHome)));
  expect(hosted.registrations).toHaveLength(1);
  return {...hosted, home};
}

/** A login in `page`, through its bridge: the app registers the token again, or not. */
function logIn(page: FakeDocument): () => void {
  return () => page.evaluate('AndroidBridge.onUserLoggedIn()');
}

describe('new document or same document, as the library reports them fast and slow', () => {
  type Row = {
    name: string;
    events: (native: FakeAndroidWebView, speed: 'slow' | 'fast') => void;
    url: string;
  };
  const newDocuments: Row[] = [
    {
      name: 'a link to another page',
      events: (native, speed) => native.loadDocument(kMatch, speed),
      url: kMatch,
    },
    {
      name: 'the same address loaded again',
      events: (native, speed) => native.loadDocument(kHome, speed),
      url: kHome,
    },
    {
      name: 'the back key going back to the page before',
      events: (native, speed) => {
        native.loadDocument(kMatch, 'slow');
        native.traverseBack(speed);
      },
      url: kHome,
    },
  ];

  test.each(
    newDocuments.flatMap(row => [
      {...row, speed: 'slow' as const},
      {...row, speed: 'fast' as const},
    ]),
  )(
    '$name ($speed): a new document, with its bridge and a registration',
    async ({events, url, speed}) => {
      const {state, run, registrations, native} = await withHomeLoaded();
      const before = registrations.length;

      await run(view => events(view, speed));

      expect(state).toMatchObject({
        _pageReady: true,
        _currentUrl: url,
        _isLoading: false,
      });
      expect(registrations.length).toBeGreaterThan(before);
      // The bridge went into the document now shown, which the page's scripts see.
      expect(native().document?.evaluate('typeof AndroidBridge')).toBe(
        'object',
      );
    },
  );

  test.each([
    ['pushState', (native: FakeAndroidWebView) => native.pushState(kWallet)],
    [
      'replaceState',
      (native: FakeAndroidWebView) => native.replaceState(kWallet),
    ],
    [
      'a fragment',
      (native: FakeAndroidWebView) => native.fragment(`${kWallet}#rules`),
    ],
  ])(
    '%s on a loaded page: the same document, still ready, not injected again',
    async (_case, events) => {
      const {state, run, registrations, native} = await withHomeLoaded();
      const commands = native().commands.length;

      await run(events);

      expect(state._pageReady).toBe(true);
      expect(state._currentUrl).toContain(kWallet);
      expect(native().injections(commands)).toEqual([]);
      expect(registrations).toHaveLength(1);
    },
  );

  test('history as the web view keeps it: back is offered while an entry remains before the one shown', async () => {
    const {state, run} = await withHomeLoaded();
    const handle = state._webViewController!;
    expect(await handle.canGoBack()).toBe(false);

    await run(native => native.loadDocument(kMatch));
    expect(await handle.canGoBack()).toBe(true);
    await run(native => native.replaceState(kWallet));
    expect(await handle.canGoBack()).toBe(true);

    await run(native => native.traverseBack('fast'));
    expect(await handle.canGoBack()).toBe(false);
    expect(state._currentUrl).toBe(kHome);
  });
});

describe('navigations the page starts elsewhere', () => {
  test('window.open and target=_blank load in the one web view: the top frame is reused', async () => {
    const {state, run, registrations} = await withHomeLoaded();

    await run(native => native.openWindow(kMatch));
    expect(state).toMatchObject({_currentUrl: kMatch, _pageReady: true});
    expect(registrations).toHaveLength(2);

    await run(native => native.openWindow('https://pay.example/checkout'));
    expect(state._currentUrl).toBe('https://pay.example/checkout');
    expect(registrations).toHaveLength(2);
  });

  test.each([
    [
      'the app opening a held link that redirects to the login page',
      'app' as const,
      ['https://nuvarin.com/user/notifications', 'https://nuvarin.com/login'],
      'https://nuvarin.com/login',
      2,
    ],
    [
      'a link through an off-site redirector back to the site',
      'page' as const,
      ['https://t.example/r?to=match', kMatch],
      kMatch,
      2,
    ],
    [
      'a link that redirects off the site',
      'page' as const,
      [kMatch, 'https://pay.example/checkout'],
      'https://pay.example/checkout',
      1,
    ],
  ])(
    '%s: every hop asked of the policy, the last one is the page',
    async (_case, initiator, chain, url, count) => {
      const {state, run, registrations, native} = await withHomeLoaded();

      await run(view => view.followRedirects(chain, initiator));

      expect(state).toMatchObject({_currentUrl: url, _hasError: false});
      expect(registrations).toHaveLength(count);
      expect(native().policyQuestions).toEqual(
        initiator === 'page' ? chain : chain.slice(1),
      );
      expect(native().url).toBe(url);
    },
  );

  test('a redirect to an app link is refused at its hop: the page stays as it was', async () => {
    const {state, run, home, registrations} = await withHomeLoaded();

    await run(native =>
      native.followRedirects(
        [kMatch, 'intent://pay#Intent;scheme=bkash;end'],
        'page',
      ),
    );

    expect(state).toMatchObject({
      _currentUrl: kHome,
      _pageReady: true,
      _hasError: false,
    });
    await run(logIn(home));
    expect(registrations).toHaveLength(2);
  });

  test.each([
    ['an ad frame going to another site', 'https://ads.example/next', true],
    [
      'a frame going to an app link',
      'intent://pay#Intent;scheme=bkash;end',
      false,
    ],
    ['a frame going to a telephone number', 'tel:+8801700000000', false],
  ])(
    '%s: only another scheme is asked of the policy, and refused; the page is untouched',
    async (_case, url, allowed) => {
      const {state, run, native} = await withHomeLoaded();
      const commands = native().commands.length;
      let answer: boolean | undefined;

      await run(view => (answer = view.frameNavigates(url)));

      expect(answer).toBe(allowed);
      // http and https frames never reach the policy; other schemes do, with the frame's address.
      expect(native().policyQuestions).toEqual(allowed ? [] : [url]);
      expect(state).toMatchObject({
        _currentUrl: kHome,
        _pageReady: true,
        _hasError: false,
      });
      expect(native().commands.slice(commands)).toEqual([]);
    },
  );

  test('a download: the page stays, ready, its bridge counting', async () => {
    const {state, run, home, registrations, fake} = await withHomeLoaded();

    await run(native => native.download('https://nuvarin.com/rules.pdf'));

    expect(state).toMatchObject({
      _currentUrl: kHome,
      _pageReady: true,
      _hasError: false,
      _isLoading: false,
    });
    await run(logIn(home));
    expect(registrations).toHaveLength(2);
    expect(fake.uncaught).toEqual([]);
  });

  test('the file chooser: only a pause and a resume of the app, one resume check, the page as it was', async () => {
    const {state, run, fake, native} = await withHomeLoaded();
    const commands = native().commands.length;
    verifyOnResume.mockClear();

    await run(view =>
      view.chooseFile({
        paused: () => fake.lifecycle.emit('paused'),
        resumed: () => fake.lifecycle.emit('resumed'),
      }),
    );

    expect(verifyOnResume).toHaveBeenCalledTimes(1);
    expect(state).toMatchObject({_pageReady: true, _currentUrl: kHome});
    expect(native().commands.slice(commands)).toEqual([]);
  });
});

describe('a link of another scheme', () => {
  test('refused in time: nothing opens, and the page and its bridge go on as they were', async () => {
    const hosted = await withHomeLoaded();

    await hosted.run(native => native.followLink('tel:+8801700000000'));
    await hosted.run(logIn(hosted.home));

    expect(hosted.state).toMatchObject({
      _currentUrl: kHome,
      _pageReady: true,
      _hasError: false,
    });
    expect(hosted.registrations).toHaveLength(2);
  });

  test.each([
    ['tel:+8801700000000'],
    ['mailto:help@nuvarin.com'],
    ['intent://pay#Intent;scheme=bkash;end'],
    ['whatsapp://send?text=hi'],
  ])(
    '%s tapped while JavaScript is busy (the policy lock gives up): no error view, the page comes back',
    async url => {
      const {state, run, registrations, native, fake} = await withHomeLoaded();
      const shown: boolean[] = [];
      state.onRebuild(() => shown.push(state._hasError));

      let late!: () => void;
      await run(view => {
        late = view.shouldStartLoadLate(url);
        view.failLoad(url, -10, 'net::ERR_UNKNOWN_URL_SCHEME');
        late();
      });
      // Android's error page for the address covers the page: the app steps back to it.
      expect(native().commands.at(-1)).toEqual(['goBack']);
      await run(view => view.traverseBack('fast'));

      expect(shown).not.toContain(true);
      expect(state).toMatchObject({
        _currentUrl: kHome,
        _pageReady: true,
        _hasError: false,
        _isLoading: false,
      });
      expect(registrations).toHaveLength(2);
      expect(fake.uncaught).toEqual([]);
    },
  );
});

describe('an HTTP error answer for the page', () => {
  test('with a body: the page the server returns is a page like any other', async () => {
    const {state, run, registrations} = await withHomeLoaded();

    await run(native => native.httpError(kMatch, 404, 'body'));

    expect(state).toMatchObject({
      _currentUrl: kMatch,
      _pageReady: true,
      _hasError: false,
    });
    expect(registrations).toHaveLength(2);
  });

  test.each([
    ['after a page', true],
    ['on the first load', false],
  ])(
    "without a body (%s): Chromium's own page shows, with no bridge and no registration",
    async (_case, afterPage) => {
      const hosted = afterPage ? await withHomeLoaded() : await renderHost();
      const {state, run, registrations, native, fake} = hosted;
      const before = registrations.length;
      const commands = native().commands.length;

      await run(view => view.httpError(kMatch, 404, 'empty'));
      _navigateToRelativeUrl(state, '/user/notifications');

      expect(state).toMatchObject({
        _currentUrl: kMatch,
        _pageReady: false,
        _hasError: false,
        _isLoading: false,
        _pendingNavigationUrl: 'https://nuvarin.com/user/notifications',
      });
      expect(native().injections(commands)).toEqual([]);
      expect(registrations).toHaveLength(before);
      expect(fake.uncaught).toEqual([]);
    },
  );
});

describe('a TLS failure of the page itself', () => {
  test.each([
    ['the first load (a wrong phone clock)', 'app' as const, 'failed' as const],
    [
      'a tapped link, its finish naming the address',
      'page' as const,
      'failed' as const,
    ],
    [
      'a tapped link, its finish naming the page shown',
      'page' as const,
      'shown' as const,
    ],
  ])(
    '%s: the error view, naming the address that failed',
    async (_case, initiator, finishNames) => {
      const hosted =
        initiator === 'app' ? await renderHost() : await withHomeLoaded();
      const {state, run, fake} = hosted;

      await run(native =>
        native.failTls(kMatch, {initiator, kind: 'dateInvalid', finishNames}),
      );

      expect(state).toMatchObject({
        _hasError: true,
        _errorMessage: 'SSL error: The date of the certificate is invalid',
        _currentUrl: kMatch,
        _pageReady: false,
        _isLoading: false,
      });
      expect(fake.uncaught).toEqual([]);
    },
  );

  test('a resource of the page with a bad certificate changes nothing', async () => {
    const {state, run} = await withHomeLoaded();

    await run(native =>
      native.onReceivedSslError('https://cdn.example/logo.png', 'untrusted'),
    );

    expect(state).toMatchObject({
      _hasError: false,
      _pageReady: true,
      _currentUrl: kHome,
    });
  });
});

describe('the end of the host', () => {
  test('a finish still held when the view goes takes nothing further: no script into the unmounted view', async () => {
    const {state, native, fake, unmount} = await renderHost();
    act(() => {
      native().loadDocument(kHome);
    });
    const commands = native().commands.length;

    unmount();
    await act(async () => {
      jest.advanceTimersByTime(1000);
      await flushPromises();
    });

    expect(native().commands.slice(commands)).toEqual([]);
    expect(state._pageReady).toBe(false);
    expect(fake.uncaught).toEqual([]);
    expect(fake.logs.filter(line => line !== kRegistered)).toEqual([]);
  });

  test('a retry still waiting when the view goes is given up with it', async () => {
    const {state, run, unmount} = await renderHost();
    await run(native => native.failLoad(kHome));
    const unanswered = jest.spyOn(retry, '_onRetryUnanswered');
    act(() => _retryConnection(state));

    unmount();
    await act(async () => {
      jest.advanceTimersByTime(kRetryAnswerMs * 2);
      await flushPromises();
    });

    expect(unanswered).not.toHaveBeenCalled();
  });
});
