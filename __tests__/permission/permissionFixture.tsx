import {fireEvent, render} from '@testing-library/react-native';
import {PaperProvider} from 'react-native-paper';

import {kSettingsChannel} from '../../src/platform/settingsChannel';
import {_MainWebViewScreenState} from '../../src/screen/MainWebViewScreenState';
import {initState, kSplashDelayMs} from '../../src/screen/screenLifecycle';
import {nuvarinTheme} from '../../src/theme';
import {
  createFakePlatform,
  type FakeAndroidNotifications,
  type FakePlatform,
} from '../fakes/platform';

export interface Screen {
  fake: FakePlatform;
  state: _MainWebViewScreenState;
  android: FakeAndroidNotifications;
}

/** A started screen whose system answers `enabled` to the permission query. */
export function startScreen(enabled: boolean | null = false): Screen {
  const fake = createFakePlatform();
  const android = fake.notifications.androidPart!;
  android.enabled = enabled;
  const state = new _MainWebViewScreenState(fake.services);
  initState(state);
  return {fake, state, android};
}

/** Moves the fake clock, letting every promise that settles on the way run. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

export async function pastSplash(): Promise<void> {
  await advance(kSplashDelayMs);
}

/** The calls that reached the native settings channel. */
export function settingsCalls(fake: FakePlatform): unknown[][] {
  return fake.channels.get(kSettingsChannel)?.invokeMethod.mock.calls ?? [];
}

export function promptIsOpen(state: _MainWebViewScreenState): boolean {
  return state.dialogs.entries.length > 0;
}

export function reminderIsRunning(state: _MainWebViewScreenState): boolean {
  return state._nagTimer?.isActive === true;
}

/** Renders the top dialog as the screen would, and taps the control with `testID` on it. */
export function pressOnPrompt(
  state: _MainWebViewScreenState,
  testID: 'notification-prompt-allow' | 'notification-prompt-later',
): void {
  const route = state.dialogs.top;
  if (!route) {
    throw new Error('no dialog is open');
  }
  const view = render(
    <PaperProvider theme={nuvarinTheme}>{route.build(route)}</PaperProvider>,
  );
  fireEvent.press(view.getByTestId(testID));
  view.unmount();
}
