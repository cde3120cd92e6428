import {act, fireEvent, render, screen} from '@testing-library/react-native';
import {useEffect, useReducer} from 'react';
import {Pressable, StyleSheet, View} from 'react-native';
import {PaperProvider} from 'react-native-paper';
import type {ReactTestInstance} from 'react-test-renderer';

import {_showNotificationPromptDialog} from '../../src/permission/permissionFlow';
import {NotificationsOffBanner} from '../../src/permission/NotificationsOffBanner';
import {_handlePermissionRequest} from '../../src/permission/permissionFlow';
import {
  kAllowLabel,
  kBannerText,
  kEnabledMessage,
  kFeatureMatchStart,
  kFeatureRoomAlerts,
  kFeatureWallet,
  kLaterLabel,
  kPromptBody,
  kPromptLabel,
  kPromptTitle,
} from '../../src/permission/texts';
import {_ensureServices} from '../../src/push/services';
import type {_MainWebViewScreenState} from '../../src/screen/MainWebViewScreenState';
import {nuvarinTheme} from '../../src/theme';
import {
  advance,
  pastSplash,
  type Screen,
  startScreen,
} from './permissionFixture';

jest.mock('../../src/push/pushSetup', () => ({
  ...jest.requireActual('../../src/push/pushSetup'),
  _setupPushNotifications: jest.fn(async () => {}),
}));
jest.mock('../../src/push/services', () => ({
  ...jest.requireActual('../../src/push/services'),
  _ensureServices: jest.fn(async () => {}),
}));

const ensureServices = jest.mocked(_ensureServices);

/** The banner, the open dialogs over a barrier, and the snack bar, as the screen stacks them. */
function Harness({state}: {state: _MainWebViewScreenState}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribes = [
      state.onRebuild(rebuild),
      state.dialogs.subscribe(rebuild),
      state.snackBar.subscribe(rebuild),
    ];
    return () => unsubscribes.forEach(unsubscribe => unsubscribe());
  }, [state]);
  const snack = state.snackBar.current;
  return (
    <View>
      <NotificationsOffBanner state={state} />
      {state.dialogs.entries.map(route => (
        <View key={route.key}>
          <Pressable
            testID="barrier"
            onPress={() => state.dialogs.handleBarrierTap()}
          />
          {route.build(route)}
        </View>
      ))}
      {snack && <View testID="snack-bar">{snack.request.content}</View>}
    </View>
  );
}

function renderHarness(s: Screen) {
  return render(
    <PaperProvider theme={nuvarinTheme}>
      <Harness state={s.state} />
    </PaperProvider>,
  );
}

/** The language a screen reader is told a node is in: its own, or the nearest ancestor's. */
function languageOf(node: ReactTestInstance | null): string | undefined {
  for (let n = node; n; n = n.parent) {
    if (typeof n.props.accessibilityLanguage === 'string') {
      return n.props.accessibilityLanguage;
    }
  }
  return undefined;
}

async function settle(ms = 0) {
  await act(() => advance(ms));
}

beforeEach(() => {
  jest.useFakeTimers();
  ensureServices.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  jest.clearAllTimers();
});

describe('the prompt', () => {
  async function withOpenPrompt(): Promise<Screen> {
    const s = startScreen(false);
    renderHarness(s);
    await settle(0);
    act(() => _showNotificationPromptDialog(s.state));
    expect(screen.getByTestId('notification-prompt')).toBeTruthy();
    return s;
  }

  it('stays open on the back key and on a tap outside the card', async () => {
    const {state} = await withOpenPrompt();

    let taken = false;
    act(() => {
      taken = state.dialogs.handleBack();
    });
    // Taken by the prompt, so the screen's own back handling never sees the press.
    expect(taken).toBe(true);
    fireEvent.press(screen.getByTestId('barrier'));
    await settle(0);

    expect(screen.getByTestId('notification-prompt')).toBeTruthy();
    expect(state._isPromptVisible).toBe(true);
  });

  it('is closed by Allow before the permission request starts', async () => {
    const {state, fake} = await withOpenPrompt();
    const seenAtStart: Array<{dialogs: number; visible: boolean}> = [];
    ensureServices.mockImplementation(async () => {
      seenAtStart.push({
        dialogs: state.dialogs.entries.length,
        visible: state._isPromptVisible,
      });
    });

    fireEvent.press(screen.getByTestId('notification-prompt-allow'));
    await settle(0);

    expect(seenAtStart).toEqual([{dialogs: 0, visible: false}]);
    expect(fake.push.requestPermission).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('notification-prompt')).toBeNull();
  });

  it('starts one request for Allow tapped twice before the prompt is gone', async () => {
    const s = startScreen(false);
    await pastSplash();
    const route = s.state.dialogs.top!;
    // Rendered on its own, so nothing removes it after the first tap.
    render(
      <PaperProvider theme={nuvarinTheme}>{route.build(route)}</PaperProvider>,
    );
    const allow = screen.getByTestId('notification-prompt-allow');

    fireEvent.press(allow);
    fireEvent.press(allow);
    await settle(0);

    expect(s.fake.push.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('opens once for two requests in the same turn', async () => {
    const s = startScreen(false);
    renderHarness(s);
    // The start-up permission query answers first, as it does on a phone.
    await settle(0);
    act(() => {
      _showNotificationPromptDialog(s.state);
      _showNotificationPromptDialog(s.state);
    });

    expect(screen.getAllByTestId('notification-prompt')).toHaveLength(1);
  });
});

describe('the prompt to a screen reader', () => {
  it('reads its Bengali texts as Bengali and its English label as English', async () => {
    const s = startScreen(false);
    renderHarness(s);
    await settle(3000);

    const bengali = [
      kPromptTitle,
      kPromptBody,
      kFeatureRoomAlerts,
      kFeatureMatchStart,
      kFeatureWallet,
      kAllowLabel,
      kLaterLabel,
    ];
    expect(bengali.map(text => languageOf(screen.getByText(text)))).toEqual(
      bengali.map(() => 'bn'),
    );
    expect(languageOf(screen.getByText(kPromptLabel))).toBe('en');
  });
});

describe('the notifications-off banner', () => {
  const rows: Array<{
    name: string;
    splash: boolean;
    enabled: boolean;
    loading: boolean;
    top: number | null;
  }> = [
    {
      name: 'hidden during the splash',
      splash: true,
      enabled: false,
      loading: false,
      top: null,
    },
    {
      name: 'hidden while notifications are on',
      splash: false,
      enabled: true,
      loading: true,
      top: null,
    },
    {
      name: 'at the top edge when idle',
      splash: false,
      enabled: false,
      loading: false,
      top: 0,
    },
    {
      name: 'under the progress bar while loading',
      splash: false,
      enabled: false,
      loading: true,
      top: 3,
    },
  ];

  it.each(rows)('is $name', row => {
    const s = startScreen(false);
    renderHarness(s);
    act(() =>
      s.state.setState(() => {
        s.state._showSplash = row.splash;
        s.state._notificationsEnabled = row.enabled;
        s.state._isLoading = row.loading;
      }),
    );

    const banner = screen.queryByTestId('notifications-off-banner');
    if (row.top === null) {
      expect(banner).toBeNull();
    } else {
      // In the page's column, above the web view: it pushes the page down instead of covering it.
      const style = StyleSheet.flatten(banner!.props.style);
      expect(style.position).toBeUndefined();
      expect(style.marginTop).toBe(row.top);
    }
  });

  it('cuts its text to one line with an ellipsis, keeping the arrow at the end', async () => {
    const s = startScreen(false);
    renderHarness(s);
    await settle(3000);

    const text = screen.getByText(kBannerText);
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe('tail');
    expect(StyleSheet.flatten(text.props.style).flex).toBe(1);
    // Icons are text in the icon font: the row reads icon, label, arrow.
    const parts = screen
      .getByTestId('notifications-off-banner')
      .findAll(node => (node.type as unknown) === 'Text');
    expect(parts).toHaveLength(3);
    expect(parts[1]).toBe(text);
    expect(StyleSheet.flatten(parts[2].props.style).fontFamily).toMatch(
      /MaterialIcons/,
    );
  });

  it('is a button named by its whole text, in Bengali', async () => {
    const s = startScreen(false);
    renderHarness(s);
    await settle(3000);

    const banner = screen.getByRole('button', {name: kBannerText});
    expect(banner.props.testID).toBe('notifications-off-banner');
    expect(languageOf(banner)).toBe('bn');
  });

  it('opens the prompt on a tap at once, and not a second one', async () => {
    const s = startScreen(false);
    renderHarness(s);
    await settle(3000);
    act(() => s.state.dialogs.closeTop());
    await settle(0);
    expect(screen.queryByTestId('notification-prompt')).toBeNull();

    fireEvent.press(screen.getByTestId('notifications-off-banner'));
    fireEvent.press(screen.getByTestId('notifications-off-banner'));

    expect(screen.getAllByTestId('notification-prompt')).toHaveLength(1);
  });
});

describe('the confirmation', () => {
  it.each([
    {answer: true, shown: true},
    {answer: false, shown: false},
  ])(
    'shows after a request answered $answer: $shown',
    async ({answer, shown}) => {
      const s = startScreen(false);
      renderHarness(s);
      await settle(3000);
      s.android.enabled = answer;

      await act(() => _handlePermissionRequest(s.state));

      if (!shown) {
        expect(screen.queryByTestId('snack-bar')).toBeNull();
        return;
      }
      expect(languageOf(screen.getByText(kEnabledMessage))).toBe('bn');
      const {request} = s.state.snackBar.current!;
      expect(request).toMatchObject({
        backgroundColor: '#10B981',
        floating: true,
        durationMs: 4000,
      });
      expect(screen.queryByTestId('notifications-off-banner')).toBeNull();
    },
  );

  it.each([
    {before: false, shown: true},
    {before: true, shown: false},
  ])(
    'shows on coming back from the system settings when permission was $before and is now on: $shown',
    async ({before, shown}) => {
      const s = startScreen(before);
      renderHarness(s);
      await settle(3000);
      s.android.enabled = true;

      act(() => s.fake.lifecycle.emit('resumed'));
      await settle(600);

      expect(screen.queryByTestId('notifications-off-banner')).toBeNull();
      expect(screen.queryByText(kEnabledMessage) !== null).toBe(shown);
      if (shown) {
        expect(s.state.snackBar.current!.request).toMatchObject({
          backgroundColor: '#10B981',
          floating: true,
          durationMs: 4000,
        });
      }
    },
  );

  it("shows once when the system's permission dialog pauses and resumes the app during Allow", async () => {
    const s = startScreen(false);
    renderHarness(s);
    await settle(3000);
    // The system's dialog is an activity over the app's: React Native reports the app in the
    // background while it shows and active once it goes (AppStateModule.kt, onHostPause and
    // onHostResume), so the resume check runs while the request still waits for its answer.
    s.fake.push.requestPermission.mockImplementation(async () => {
      s.fake.lifecycle.emit('paused');
      s.android.enabled = true;
      s.fake.lifecycle.emit('resumed');
      await advance(0);
      return 1;
    });

    await act(() => _handlePermissionRequest(s.state));
    await settle(600);

    expect(screen.getAllByText(kEnabledMessage)).toHaveLength(1);
    // The later finding left the first message to run its four seconds, not started it anew.
    expect(s.state.snackBar.current!.key).toBe(1);
  });
});
