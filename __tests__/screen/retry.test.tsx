import {act, fireEvent, screen} from '@testing-library/react-native';

import {kRetryAnswerMs} from '../../src/platform/retryWatch';
import * as permissionFlow from '../../src/permission/permissionFlow';
import {kRetrySpinnerMinMs} from '../../src/screen/ErrorView';
import type {_MainWebViewScreenState} from '../../src/screen/MainWebViewScreenState';
import {kStartAddressWaitMs} from '../../src/site/siteAddress';
import {kDefaultSiteUrl} from '../../src/site/siteConfig';
import {_navigateToRelativeUrl} from '../../src/site/siteUrl';
import {deferred, flushPromises} from '../fakes/deferred';
import type {FakeAndroidWebView} from '../fakes/nativeWebView';
import {createFakePlatform} from '../fakes/platform';
import {advance, renderScreen} from '../helpers/renderScreen';

jest.useFakeTimers();

beforeEach(() => {
  // The permission prompt would cover the error view once the splash is gone.
  jest
    .spyOn(permissionFlow, '_checkAndPromptNotificationPermission')
    .mockResolvedValue();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllTimers();
});

const kMatch = 'https://nuvarin.com/match/101';
const kArena = 'https://arena.example.com';

function retryButton() {
  return screen.getByRole('button', {name: 'Retry Connection'});
}

function retryIsBusy(): boolean {
  return retryButton().props.accessibilityState?.busy === true;
}

async function pressRetry() {
  fireEvent.press(retryButton());
  await act(flushPromises);
}

/** The native callbacks, then the held load stop and the spinner's shortest time. */
async function play(events: () => void) {
  act(events);
  await advance(0);
  await advance(kRetrySpinnerMinMs);
}

/** Where the screen ended: the page, or the error view with the button free again. */
function outcome(state: _MainWebViewScreenState): string {
  if (!state._hasError) {
    return state._pageReady ? 'page' : 'loading';
  }
  return retryIsBusy() ? 'error view, busy' : 'error view';
}

describe('retry after a failure that committed nothing', () => {
  type Failure = {
    name: string;
    /** The failure, with the page loaded before it when there is one. */
    fail(native: FakeAndroidWebView): void;
    failed: string;
  };
  const failures: Failure[] = [
    {
      name: 'a TLS failure of the first load',
      fail: native =>
        native.failTls(kDefaultSiteUrl, {
          initiator: 'app',
          kind: 'dateInvalid',
        }),
      failed: kDefaultSiteUrl,
    },
    {
      name: 'a TLS failure of a tapped link',
      fail: native => {
        native.loadDocument(kDefaultSiteUrl);
        native.failTls(kMatch, {initiator: 'page'});
      },
      failed: kMatch,
    },
  ];
  const results: Array<{
    result: string;
    load: (native: FakeAndroidWebView, url: string) => void;
    expected: string;
  }> = [
    {
      result: 'loads',
      load: (native, url) => native.loadDocument(url),
      expected: 'page',
    },
    {
      result: 'fails again',
      load: (native, url) => native.failTls(url, {initiator: 'app'}),
      expected: 'error view',
    },
  ];

  test.each(
    failures.flatMap(failure => results.map(r => ({...failure, ...r}))),
  )(
    '$name: retry loads the address that failed, and when it $result the screen shows the $expected',
    async ({fail, failed, load, expected}) => {
      const {state, native, fake} = await renderScreen();
      await play(() => fail(native()));
      expect(outcome(state)).toBe('error view');

      await pressRetry();
      expect(native().commands.at(-1)).toEqual(['loadUrl', failed]);
      expect(outcome(state)).toBe('error view, busy');

      await play(() => native().followLastLoad(url => load(native(), url)));
      expect(outcome(state)).toBe(expected);
      expect(fake.uncaught).toEqual([]);
    },
  );

  test('after a failure whose error page committed, retry reloads that entry', async () => {
    const {state, native} = await renderScreen();
    await play(() => native().failLoad(kMatch));

    await pressRetry();

    expect(native().commands.at(-1)).toEqual(['reload']);
    await play(() =>
      native().followLastLoad(url => native().loadDocument(url)),
    );
    expect(outcome(state)).toBe('page');
  });
});

describe('a retry the web view does not answer', () => {
  test('with no sign of a load, the error view is back, not busy, after a while', async () => {
    const {state, native} = await renderScreen();
    await play(() => native().failLoad(kMatch));

    await pressRetry();
    await advance(kRetryAnswerMs - 1);
    expect(outcome(state)).toBe('error view, busy');

    await advance(1);
    expect(outcome(state)).toBe('error view');
    expect(state._isLoading).toBe(false);
    // For the player the retry failed again, and the view says it tried.
    expect(screen.getByText(/^Still unreachable at /)).toBeTruthy();
  });

  test('a load that stops with nothing committed (a 204 answer) ends the retry at once', async () => {
    const {state, native} = await renderScreen();
    await play(() => native().failLoad(kMatch));

    await pressRetry();
    await play(() =>
      native().followLastLoad(url => {
        native().startNavigation();
        native().onPageFinished(url);
        native().onProgressChanged(100);
      }),
    );

    expect(outcome(state)).toBe('error view');
  });

  test('a slow answer keeps the retry busy for as long as the web view loads', async () => {
    const {state, native} = await renderScreen();
    await play(() => native().failLoad(kMatch));

    await pressRetry();
    act(() => native().startNavigation());
    await advance(kRetryAnswerMs * 3);
    expect(outcome(state)).toBe('error view, busy');

    await play(() => native().loadDocument(kMatch));
    expect(outcome(state)).toBe('page');
  });
});

describe('loads on a renderer Android killed', () => {
  async function withDeadRenderer(fake = createFakePlatform()) {
    const rendered = await renderScreen(fake);
    await play(() => rendered.native().loadDocument(kDefaultSiteUrl));
    act(() => rendered.native().onRenderProcessGone(false));
    expect(outcome(rendered.state)).toBe('error view');
    return rendered;
  }

  test('"Save & Reload" makes a new web view at the saved address, and the page shows', async () => {
    const {state, native, webView, fake} = await withDeadRenderer();

    fireEvent.press(screen.getByText('Change Website Address'));
    fireEvent.changeText(screen.getByTestId('site-address-input'), kArena);
    await act(async () => {
      fireEvent.press(screen.getByText('Save & Reload'));
      await flushPromises();
    });

    expect(webView.views).toHaveLength(2);
    expect(native().initialUrl).toBe(kArena);
    expect(state).toMatchObject({_hasError: false, _isLoading: true});
    await play(() => native().loadDocument(kArena));
    expect(outcome(state)).toBe('page');
    expect(fake.uncaught).toEqual([]);
  });

  test('the saved address read after the web view was made: a new web view there, the error view until it loads', async () => {
    const read = deferred<string | null>();
    const fake = createFakePlatform();
    fake.preferences.prefs.getString.mockReturnValue(read.promise);
    const rendered = await renderScreen(fake);
    await advance(kStartAddressWaitMs);
    const {state, native, webView} = rendered;
    await play(() => native().loadDocument(kDefaultSiteUrl));
    act(() => native().onRenderProcessGone(true));

    await act(async () => {
      read.resolve(kArena);
      await flushPromises();
    });

    expect(webView.views).toHaveLength(2);
    expect(native().initialUrl).toBe(kArena);
    expect(outcome(state)).toBe('error view');
    await play(() => native().loadDocument(kArena));
    expect(outcome(state)).toBe('page');
    expect(fake.uncaught).toEqual([]);
  });

  test('a push link meanwhile is held, and opens once the new web view has loaded', async () => {
    const {state, native, fake} = await withDeadRenderer();

    _navigateToRelativeUrl(state, '/match/101');
    await pressRetry();
    await play(() => native().loadDocument(kDefaultSiteUrl));

    expect(native().loads()).toEqual([kMatch]);
    expect(fake.uncaught).toEqual([]);
  });
});
