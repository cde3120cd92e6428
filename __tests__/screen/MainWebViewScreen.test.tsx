import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  screen,
} from '@testing-library/react-native';
import {StyleSheet, Text} from 'react-native';
import type {ReactTestInstance} from 'react-test-renderer';

import {kRetrySpinnerMinMs} from '../../src/screen/ErrorView';
import * as siteAddress from '../../src/site/siteAddress';
import {kDefaultSiteUrl} from '../../src/site/siteConfig';
import type {_MainWebViewScreenState} from '../../src/screen/MainWebViewScreenState';
import {createFakePlatform} from '../fakes/platform';
import {flushPromises} from '../fakes/deferred';
import {advance, renderScreen} from '../helpers/renderScreen';

jest.useFakeTimers();

const kLayerIds = [
  'notifications-off-banner',
  'web-view-host',
  'load-progress',
  'splash-overlay',
  'error-view',
];

/** The screen's layers present right now, in tree order (the banner heads the page's column). */
function layers(): string[] {
  return layerNodes().map(node => node.props.testID);
}

/** The layers a screen reader can reach: the others are covered and hidden from it. */
function reachableLayers(): string[] {
  return layerNodes()
    .filter(node => !isHiddenFromAccessibility(node))
    .map(node => node.props.testID);
}

function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') {
    parent = parent.parent;
  }
  return parent;
}

function layerNodes() {
  return screen
    .getByTestId('screen-frame')
    .findAll(
      node =>
        typeof node.type === 'string' && kLayerIds.includes(node.props.testID),
    );
}

/** What the progress bar tells a screen reader: a value when determinate, none otherwise. */
function progressValue(): unknown {
  return screen.getByTestId('load-progress-bar', {includeHiddenElements: true})
    .props.accessibilityValue;
}

function change(state: _MainWebViewScreenState, edit: () => void) {
  act(() => state.setState(edit));
}

describe('screen layers', () => {
  type Row = {
    name: string;
    set: Partial<
      Pick<
        _MainWebViewScreenState,
        | '_showSplash'
        | '_isLoading'
        | '_progress'
        | '_hasError'
        | '_errorMessage'
        | '_notificationsEnabled'
      >
    >;
    layers: string[];
    reachable: string[];
    progress?: unknown;
    message?: string;
  };
  const rows: Row[] = [
    {
      name: 'at start: splash over an indeterminate bar, the page hidden under it',
      set: {},
      layers: ['web-view-host', 'load-progress', 'splash-overlay'],
      reachable: ['splash-overlay'],
      progress: {},
    },
    {
      name: 'loading at 45 percent after the splash',
      set: {_showSplash: false, _progress: 45, _notificationsEnabled: true},
      layers: ['web-view-host', 'load-progress'],
      reachable: ['web-view-host', 'load-progress'],
      progress: {min: 0, max: 100, now: 45},
    },
    {
      name: 'a negative progress is indeterminate',
      set: {_showSplash: false, _progress: -1, _notificationsEnabled: true},
      layers: ['web-view-host', 'load-progress'],
      reachable: ['web-view-host', 'load-progress'],
      progress: {},
    },
    {
      name: 'loaded: the web view alone',
      set: {_showSplash: false, _isLoading: false, _notificationsEnabled: true},
      layers: ['web-view-host'],
      reachable: ['web-view-host'],
    },
    {
      name: 'permission not known yet: no banner',
      set: {_showSplash: false, _notificationsEnabled: null},
      layers: ['web-view-host', 'load-progress'],
      reachable: ['web-view-host', 'load-progress'],
    },
    {
      name: 'notifications off while loading: the banner above the page',
      set: {_showSplash: false, _notificationsEnabled: false},
      layers: ['notifications-off-banner', 'web-view-host', 'load-progress'],
      reachable: ['notifications-off-banner', 'web-view-host', 'load-progress'],
    },
    {
      name: 'an error with no description falls back to the address; the banner is hidden under it',
      set: {
        _showSplash: false,
        _isLoading: false,
        _hasError: true,
        _notificationsEnabled: false,
      },
      layers: ['notifications-off-banner', 'web-view-host', 'error-view'],
      reachable: ['error-view'],
      message: 'Unable to reach ' + kDefaultSiteUrl,
    },
    {
      name: 'an error during the splash covers it, with its own description',
      set: {_hasError: true, _errorMessage: 'net::ERR_NAME_NOT_RESOLVED'},
      layers: [
        'web-view-host',
        'load-progress',
        'splash-overlay',
        'error-view',
      ],
      reachable: ['error-view'],
      message: 'net::ERR_NAME_NOT_RESOLVED',
    },
  ];

  test.each(rows)('$name', async row => {
    const {state} = await renderScreen();
    change(state, () => Object.assign(state, row.set));

    expect(layers()).toEqual(row.layers);
    expect(reachableLayers()).toEqual(row.reachable);
    if (row.progress !== undefined) {
      expect(progressValue()).toEqual(row.progress);
    }
    if (row.message !== undefined) {
      expect(screen.getByText('Connection Error')).toBeTruthy();
      expect(screen.getByText(row.message)).toBeTruthy();
    }
  });

  test('the progress bar lets touches through to the page', async () => {
    await renderScreen();
    expect(
      screen.getByTestId('load-progress', {includeHiddenElements: true}).props
        .pointerEvents,
    ).toBe('none');
  });

  test('overlays and the banner coming and going never rebuild or re-create the web view', async () => {
    const {state, webView} = await renderScreen();
    change(state, () => (state._progress = 30));
    change(state, () => (state._showSplash = false));
    change(state, () => (state._notificationsEnabled = false));
    change(state, () => (state._isLoading = false));
    change(state, () => (state._hasError = true));
    act(() => {
      state.dialogs.open(() => <Text>dialog</Text>, {
        barrierDismissible: true,
        dismissOnBack: true,
      });
    });
    act(() => state.dialogs.closeTop());
    change(state, () => {
      state._hasError = false;
      state._notificationsEnabled = true;
    });

    expect(layers()).toEqual(['web-view-host']);
    expect(webView).toMatchObject({renders: 1, mounts: 1, unmounts: 0});
  });

  test.each([
    {loading: false, top: 0},
    {loading: true, top: 3},
  ])(
    'the banner heads the page column and pushes the web view down (loading $loading)',
    async ({loading, top}) => {
      const {state} = await renderScreen();
      change(state, () => {
        state._showSplash = false;
        state._notificationsEnabled = false;
        state._isLoading = loading;
      });

      const column = screen.getByTestId('screen-page-layers');
      const banner = screen.getByTestId('notifications-off-banner');
      const slot = screen.getByTestId('web-view-slot');
      // In the same column, before the web view's slot: laid out above it, not over it.
      expect(hostParent(banner)).toBe(column);
      expect(hostParent(slot)).toBe(column);
      expect(layers().slice(0, 2)).toEqual([
        'notifications-off-banner',
        'web-view-host',
      ]);
      const style = StyleSheet.flatten(banner.props.style);
      expect(style.position).toBeUndefined();
      expect(style.marginTop).toBe(top);
      expect(StyleSheet.flatten(slot.props.style).flex).toBe(1);
    },
  );

  test('the splash goes away on its own after 3 seconds', async () => {
    await renderScreen();
    await advance(2999);
    expect(screen.queryByTestId('splash-overlay')).not.toBeNull();
    await advance(1);
    expect(screen.queryByTestId('splash-overlay')).toBeNull();
  });
});

describe('error view actions', () => {
  function showError(state: _MainWebViewScreenState, progress: number) {
    change(state, () => {
      state._showSplash = false;
      state._notificationsEnabled = true;
      state._isLoading = false;
      state._progress = progress;
      state._hasError = true;
    });
  }

  function retryButton() {
    return screen.getByRole('button', {name: 'Retry Connection'});
  }

  function retryIsBusy(): boolean {
    return (
      screen.queryByTestId('retry-button-busy', {
        includeHiddenElements: true,
      }) !== null && retryButton().props.accessibilityState?.busy === true
    );
  }

  test('retry keeps the error view, busy, until the reload fails again; the spinner stays long enough to be seen', async () => {
    const {state, native} = await renderScreen();
    showError(state, 100);
    expect(retryIsBusy()).toBe(false);

    fireEvent.press(retryButton());
    await act(flushPromises);

    expect(native().commands).toEqual([['reload']]);
    expect(reachableLayers()).toEqual(['error-view']);
    expect(retryIsBusy()).toBe(true);

    // A site that refuses the connection fails the reload at once.
    act(() =>
      native().failLoad(kDefaultSiteUrl, -6, 'net::ERR_CONNECTION_REFUSED'),
    );
    await advance(0);
    expect(screen.getByText('net::ERR_CONNECTION_REFUSED')).toBeTruthy();
    expect(retryIsBusy()).toBe(true);
    await advance(kRetrySpinnerMinMs - 1);
    expect(retryIsBusy()).toBe(true);
    await advance(1);
    expect(retryIsBusy()).toBe(false);
    expect(reachableLayers()).toEqual(['error-view']);
  });

  test('the view explains the failure, and says so when a retry fails again, until a page loads', async () => {
    const {native} = await renderScreen();
    const refused =
      'nuvarin.com refused the connection. The site may be down for a moment: retry in a minute.';
    const fail = () =>
      act(() =>
        native().failLoad(kDefaultSiteUrl, -6, 'net::ERR_CONNECTION_REFUSED'),
      );
    const still = () =>
      screen.queryByTestId('error-still-unreachable')?.props.children ?? null;

    fail();
    await advance(0);
    expect(screen.getByText(refused)).toBeTruthy();
    expect(screen.getByTestId('error-code').props.children).toBe(
      'net::ERR_CONNECTION_REFUSED',
    );
    expect(still()).toBeNull();

    jest.setSystemTime(new Date(2025, 5, 1, 18, 42, 10));
    fireEvent.press(retryButton());
    fail();
    await advance(0);
    expect(still()).toBe('Still unreachable at 18:42');
    expect(screen.getByText(refused)).toBeTruthy();

    fireEvent.press(retryButton());
    act(() => native().loadDocument(kDefaultSiteUrl));
    await advance(0);
    expect(screen.queryByTestId('error-view')).toBeNull();

    // A new failure after the page came back is a first one again.
    fail();
    await advance(0);
    expect(screen.getByText(refused)).toBeTruthy();
    expect(still()).toBeNull();
  });

  test('retry that loads the page: the error view gives way to the page', async () => {
    const {state, native} = await renderScreen();
    showError(state, 100);

    fireEvent.press(retryButton());
    act(() => native().loadDocument(kDefaultSiteUrl));
    await advance(0);

    expect(reachableLayers()).toEqual(['web-view-host']);
  });

  test('retry before the web view exists: busy, nothing reloaded, nothing fails', async () => {
    const fake = createFakePlatform();
    // The start-up read of the saved address never ends, so no web view is made.
    fake.preferences.prefs.getString.mockReturnValue(new Promise(() => {}));
    const {state, webView} = await renderScreen(fake);
    showError(state, 0);

    fireEvent.press(retryButton());

    expect(retryIsBusy()).toBe(true);
    expect(webView.views).toHaveLength(0);
    expect(fake.uncaught).toEqual([]);
  });

  test('a failed reload reaches the uncaught-error handler', async () => {
    const {state, fake} = await renderScreen();
    const failure = new Error('web view gone');
    jest
      .spyOn(state._webViewController!, 'reload')
      .mockRejectedValueOnce(failure);
    showError(state, 0);

    fireEvent.press(screen.getByText('Retry Connection'));
    await act(() => flushPromises());

    expect(fake.uncaught).toEqual([failure]);
  });

  test('after Android killed the renderer, retry shows the page again in a new web view', async () => {
    const {state, native, webView} = await renderScreen();
    act(() => native().loadDocument('https://nuvarin.com/matches'));
    await advance(0);

    act(() => native().onRenderProcessGone(false));
    expect(
      screen.getByText(
        'The page of nuvarin.com stopped responding. Retry to load it again.',
      ),
    ).toBeTruthy();
    fireEvent.press(retryButton());
    await act(flushPromises);

    expect(webView.views).toHaveLength(2);
    expect(native().initialUrl).toBe('https://nuvarin.com/matches');
    expect(webView).toMatchObject({mounts: 2, unmounts: 1});
    act(() => native().loadDocument('https://nuvarin.com/matches'));
    await advance(kRetrySpinnerMinMs);
    expect(state._pageReady).toBe(true);
    expect(reachableLayers()).toContain('web-view-host');
    expect(reachableLayers()).not.toContain('error-view');
  });

  test('"Change Website Address" opens the address dialog for this screen', async () => {
    const open = jest
      .spyOn(siteAddress, '_showSettingsDialog')
      .mockImplementation(() => {});
    const {state} = await renderScreen();
    showError(state, 0);

    fireEvent.press(screen.getByText('Change Website Address'));

    expect(open).toHaveBeenCalledWith(state);
    open.mockRestore();
  });
});

describe('dialog and snack-bar layers', () => {
  test.each([
    {barrierDismissible: true, closes: true},
    {barrierDismissible: false, closes: false},
  ])(
    'a tap outside the top dialog (dismissible $barrierDismissible)',
    async ({barrierDismissible, closes}) => {
      const {state} = await renderScreen();
      act(() => {
        state.dialogs.open(() => <Text>lower</Text>, {
          barrierDismissible: true,
          dismissOnBack: true,
        });
        state.dialogs.open(() => <Text>upper</Text>, {
          barrierDismissible,
          dismissOnBack: true,
        });
      });

      const barriers = screen.getAllByTestId('dialog-barrier', {
        includeHiddenElements: true,
      });
      fireEvent.press(barriers[barriers.length - 1]);

      expect(screen.queryByText('upper') === null).toBe(closes);
      // Still open; hidden from screen readers while the upper one covers it.
      expect(
        screen.getByText('lower', {includeHiddenElements: true}),
      ).toBeTruthy();
      expect(state.dialogs.entries).toHaveLength(closes ? 1 : 2);
    },
  );

  test('the back key with a dialog that refuses it: swallowed, the screen does not react', async () => {
    const {state, backKey} = await renderScreen();
    const canGoBack = jest.spyOn(state._webViewController!, 'canGoBack');
    act(() => {
      state.dialogs.open(() => <Text>stays</Text>, {
        barrierDismissible: false,
        dismissOnBack: false,
      });
    });

    let taken = false;
    await act(async () => {
      taken = backKey.press();
      await flushPromises();
    });

    expect(taken).toBe(true);
    expect(screen.getByText('stays')).toBeTruthy();
    expect(canGoBack).not.toHaveBeenCalled();
  });

  test('a snack bar shows its content for its duration, and a newer one replaces it', async () => {
    const {state} = await renderScreen();
    act(() =>
      state.snackBar.show({
        content: <Text>first</Text>,
        backgroundColor: '#10B981',
        durationMs: 4000,
        floating: true,
      }),
    );
    expect(screen.getByText('first')).toBeTruthy();

    act(() =>
      state.snackBar.show({
        content: <Text>second</Text>,
        backgroundColor: '#10B981',
        durationMs: 4000,
        floating: true,
      }),
    );
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();

    await advance(3000);
    expect(screen.getByText('second')).toBeTruthy();
    await advance(2000);
    expect(screen.queryByText('second')).toBeNull();
    expect(state.snackBar.current).toBeNull();
  });
});

describe('screen lifetime', () => {
  test('unmounting runs the end hook and stops listening', async () => {
    const {state, unmount, fake, backKey} = await renderScreen();
    const dispose = jest.spyOn(state, 'dispose');

    unmount();

    expect(dispose).toHaveBeenCalledTimes(1);
    expect(state.mounted).toBe(false);
    expect(backKey.listeners).toHaveLength(0);
    expect(fake.lifecycle.stream.listeners).toHaveLength(0);
  });
});
