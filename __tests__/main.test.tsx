import {act, render, screen} from '@testing-library/react-native';

import {NuvarinApp} from '../src/main';
import {kDefaultSiteUrl} from '../src/site/siteConfig';
import {installBackKey} from './helpers/backKey';
import {flushPromises} from './fakes/deferred';
import {nativeWebViews} from './fakes/nativeWebView';
import {createFakePlatform} from './fakes/platform';

jest.useFakeTimers();

// Under Jest there is no window to measure; a phone's metrics stand in for it.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: {x: 0, y: 0, width: 360, height: 800},
    insets: {top: 24, left: 0, right: 0, bottom: 16},
  },
}));

async function startApp(notificationsOn = false) {
  const fake = createFakePlatform();
  fake.notifications.androidPart!.enabled = notificationsOn;
  const backKey = installBackKey();
  render(<NuvarinApp platform={fake.services} />);
  await act(flushPromises);
  return {fake, backKey};
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllTimers();
});

describe('the app shell', () => {
  it('starts on the fakes with the splash over a web view on the built-in site', async () => {
    nativeWebViews.reset();
    await startApp();

    expect(screen.getByText('NUVARIN')).toBeTruthy();
    expect(nativeWebViews.current.initialUrl).toBe(kDefaultSiteUrl);

    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(screen.queryByText('NUVARIN')).toBeNull();
  });

  it('keeps working after a notification tap whose link cannot be opened', async () => {
    const {fake, backKey} = await startApp(true);
    expect(fake.notifications.onResponse).not.toBeNull();

    // A port that is not a number: resolving the link fails, and nothing catches it on the way.
    act(() => fake.notifications.tap('https://nuvarin.com:abc/x'));
    expect(fake.uncaught).toHaveLength(1);

    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(screen.queryByText('NUVARIN')).toBeNull();

    await act(async () => {
      backKey.press();
      await flushPromises();
    });
    expect(screen.getByText('Exit App?')).toBeTruthy();
  });
});
