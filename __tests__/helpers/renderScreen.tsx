import {act, render} from '@testing-library/react-native';
import type {ReactElement} from 'react';
import {PaperProvider} from 'react-native-paper';
import {SafeAreaProvider} from 'react-native-safe-area-context';

import {MainWebViewScreen} from '../../src/screen/MainWebViewScreen';
import type {_MainWebViewScreenState} from '../../src/screen/MainWebViewScreenState';
import * as screenLifecycle from '../../src/screen/screenLifecycle';
import {nuvarinTheme} from '../../src/theme';
import {flushPromises} from '../fakes/deferred';
import {nativeWebViews, type FakeAndroidWebView} from '../fakes/nativeWebView';
import {createFakePlatform, type FakePlatform} from '../fakes/platform';
import {installBackKey} from './backKey';

export const kTestInsets = {top: 24, left: 0, right: 0, bottom: 16};

/** The providers the app shell puts around the screen. */
export function renderInApp(element: ReactElement) {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: {x: 0, y: 0, width: 360, height: 800},
        insets: kTestInsets,
      }}
    >
      <PaperProvider theme={nuvarinTheme}>{element}</PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Renders the screen on fake ports, with the real web view host over the fake of the library's
 * native view, and lets the host create the web view (it waits for the saved address). The state
 * record is the one the screen created, caught as its start hook runs. `webView` counts how often
 * the native web view element was built, mounted and unmounted; `native()` is its native side.
 */
export async function renderScreen(fake: FakePlatform = createFakePlatform()) {
  nativeWebViews.reset();
  const backKey = installBackKey();
  const started: _MainWebViewScreenState[] = [];
  const initState = screenLifecycle.initState;
  const caught = jest
    .spyOn(screenLifecycle, 'initState')
    .mockImplementation(state => {
      started.push(state);
      initState(state);
    });
  const view = renderInApp(<MainWebViewScreen platform={fake.services} />);
  caught.mockRestore();
  await act(flushPromises);
  return {
    ...view,
    fake,
    state: started[0],
    backKey,
    webView: nativeWebViews,
    native: (): FakeAndroidWebView => nativeWebViews.current,
  };
}

/** Moves the fake clock on and lets whatever the timers started settle, as the app would see it. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await flushPromises();
  });
}
