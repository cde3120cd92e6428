import {act} from '@testing-library/react-native';

import * as permissionFlow from '../../src/permission/permissionFlow';
import * as pushSetup from '../../src/push/pushSetup';
import {flushPromises} from '../fakes/deferred';
import {
  nativeWebViews,
  type FakeAndroidWebView,
  type FakeDocument,
} from '../fakes/nativeWebView';
import {renderHost, type Hosted} from '../helpers/hostedWebView';

jest.useFakeTimers();

const kHome = 'https://nuvarin.com/';
const kMatch = 'https://nuvarin.com/match/101';
const kWallet = 'https://nuvarin.com/wallet';
const kRegistered = 'Push token registered with website session.';

beforeEach(() => {
  nativeWebViews.reset();
  jest
    .spyOn(permissionFlow, '_checkAndPromptNotificationPermission')
    .mockResolvedValue();
  jest
    .spyOn(permissionFlow, '_verifyPermissionStatusOnResume')
    .mockResolvedValue();
  jest.spyOn(pushSetup, '_setupPushNotifications').mockResolvedValue();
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
});
