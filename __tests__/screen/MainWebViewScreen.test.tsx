import {act, fireEvent, screen} from '@testing-library/react-native';
import {Text} from 'react-native';

import * as siteAddress from '../../src/site/siteAddress';
import {kDefaultSiteUrl} from '../../src/site/siteConfig';
import type {_MainWebViewScreenState} from '../../src/screen/MainWebViewScreenState';
import {createFakePlatform} from '../fakes/platform';
import {flushPromises} from '../fakes/deferred';
import {renderScreen} from '../helpers/renderScreen';

jest.useFakeTimers();

const kLayerIds = [
  'web-view-host',
  'load-progress',
  'notifications-off-banner',
  'splash-overlay',
  'error-view',
];

/** The screen's layers present right now, bottom first. */
function layers(): string[] {
  return screen
    .getByTestId('screen-frame')
    .findAll(
      node =>
        typeof node.type === 'string' && kLayerIds.includes(node.props.testID),
    )
    .map(node => node.props.testID);
}

/** What the progress bar tells a screen reader: a value when determinate, none otherwise. */
function progressValue(): unknown {
  return screen.getByTestId('load-progress-bar').props.accessibilityValue;
}

/** Moves the clock on and lets whatever the timers started settle, as the app would see it. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await flushPromises();
  });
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
    progress?: unknown;
    message?: string;
  };
  const rows: Row[] = [
    {
      name: 'at start: splash over an indeterminate bar',
      set: {},
      layers: ['web-view-host', 'load-progress', 'splash-overlay'],
      progress: {},
    },
    {
      name: 'loading at 45 percent after the splash',
      set: {_showSplash: false, _progress: 45, _notificationsEnabled: true},
      layers: ['web-view-host', 'load-progress'],
      progress: {min: 0, max: 100, now: 45},
    },
    {
      name: 'a negative progress is indeterminate',
      set: {_showSplash: false, _progress: -1, _notificationsEnabled: true},
      layers: ['web-view-host', 'load-progress'],
      progress: {},
    },
    {
      name: 'loaded: the web view alone',
      set: {_showSplash: false, _isLoading: false, _notificationsEnabled: true},
      layers: ['web-view-host'],
    },
    {
      name: 'notifications off while loading: banner in its slot above the bar',
      set: {_showSplash: false},
      layers: ['web-view-host', 'load-progress', 'notifications-off-banner'],
    },
    {
      name: 'an error with no description falls back to the address',
      set: {_showSplash: false, _isLoading: false, _hasError: true},
      layers: ['web-view-host', 'notifications-off-banner', 'error-view'],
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
      message: 'net::ERR_NAME_NOT_RESOLVED',
    },
  ];

  test.each(rows)('$name', async row => {
    const {state} = await renderScreen();
    change(state, () => Object.assign(state, row.set));

    expect(layers()).toEqual(row.layers);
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
    expect(screen.getByTestId('load-progress').props.pointerEvents).toBe(
      'none',
    );
  });

  test('overlays coming and going never rebuild or re-create the web view', async () => {
    const {state, webView} = await renderScreen();
    change(state, () => (state._progress = 30));
    change(state, () => (state._showSplash = false));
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
      state._isLoading = false;
    });

    expect(layers()[0]).toBe('web-view-host');
    expect(webView).toMatchObject({renders: 1, mounts: 1, unmounts: 0});
  });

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

  test('retry before the web view exists: back to loading, nothing reloaded', async () => {
    const fake = createFakePlatform();
    // The start-up read of the saved address never ends, so no web view is made.
    fake.preferences.prefs.getString.mockReturnValue(new Promise(() => {}));
    const {state} = await renderScreen(fake);
    showError(state, 0);

    fireEvent.press(screen.getByText('Retry Connection'));

    expect(layers()).toEqual(['web-view-host', 'load-progress']);
    expect(fake.uncaught).toEqual([]);
  });

  test('retry with a web view reloads once and keeps the last progress on the bar', async () => {
    const {state, native} = await renderScreen();
    showError(state, 100);

    fireEvent.press(screen.getByText('Retry Connection'));
    await act(flushPromises);

    expect(native().commands).toEqual([['reload']]);
    expect(layers()).toEqual(['web-view-host', 'load-progress']);
    expect(progressValue()).toEqual({min: 0, max: 100, now: 100});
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
    expect(screen.getByText('The page stopped responding')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry Connection'));
    await act(flushPromises);

    expect(screen.queryByTestId('error-view')).toBeNull();
    expect(webView.views).toHaveLength(2);
    expect(native().initialUrl).toBe('https://nuvarin.com/matches');
    expect(webView).toMatchObject({mounts: 2, unmounts: 1});
    act(() => native().loadDocument('https://nuvarin.com/matches'));
    await advance(0);
    expect(state._pageReady).toBe(true);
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

      const barriers = screen.getAllByTestId('dialog-barrier');
      fireEvent.press(barriers[barriers.length - 1]);

      expect(screen.queryByText('upper') === null).toBe(closes);
      expect(screen.getByText('lower')).toBeTruthy();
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
