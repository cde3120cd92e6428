import {render} from '@testing-library/react-native';
import type {ReactElement} from 'react';
import {PaperProvider} from 'react-native-paper';
import {SafeAreaProvider} from 'react-native-safe-area-context';

import {MainWebViewScreen} from '../../src/screen/MainWebViewScreen';
import type {_MainWebViewScreenState} from '../../src/screen/MainWebViewScreenState';
import {nuvarinTheme} from '../../src/theme';
import {createFakePlatform, type FakePlatform} from '../fakes/platform';
import {installBackKey} from './backKey';
import {webViewProbe} from './webViewHostStub';

jest.mock('../../src/screen/WebViewHost', () => require('./webViewHostStub'));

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
 * Renders the screen on fake ports. The state record is the one the screen created, taken from
 * the web view layer it was handed to.
 */
export function renderScreen(fake: FakePlatform = createFakePlatform()) {
  webViewProbe.reset();
  const backKey = installBackKey();
  const view = renderInApp(<MainWebViewScreen platform={fake.services} />);
  const state = webViewProbe.state as _MainWebViewScreenState;
  return {...view, fake, state, backKey, webView: webViewProbe};
}
