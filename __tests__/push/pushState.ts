import {_MainWebViewScreenState} from '../../src/screen/MainWebViewScreenState';
import {
  createFakePlatform,
  FakeWebViewHandle,
  type FakePlatform,
} from '../fakes/platform';

export const kSitePage = 'https://nuvarin.com/tournaments';
export const kToken = 'token-d41d8cd98f00b204';

/**
 * A screen state as the start hook leaves it, without running the hook itself (which would start
 * push setup on its own). `ready` adds what a finished site page load and a stored token give.
 */
export function pushState(
  options: {ready?: boolean; fake?: FakePlatform} = {},
): {
  state: _MainWebViewScreenState;
  fake: FakePlatform;
  webView: FakeWebViewHandle;
} {
  const fake = options.fake ?? createFakePlatform();
  const state = new _MainWebViewScreenState(fake.services);
  (state as unknown as {_mounted: boolean})._mounted = true;
  const webView = new FakeWebViewHandle();
  if (options.ready) {
    webView.url = kSitePage;
    state._webViewController = webView;
    state._currentUrl = kSitePage;
    state._pageReady = true;
    state._fcmToken = kToken;
  }
  return {state, fake, webView};
}

/**
 * Where the real link rules sent the links opened so far: the addresses loaded in the web view,
 * then the one held for the next finished load, if any.
 */
export function openedLinks(
  state: _MainWebViewScreenState,
  webView: FakeWebViewHandle,
): string[] {
  const loaded = webView.loadUrl.mock.calls.map(([url]) => url);
  return state._pendingNavigationUrl === null
    ? loaded
    : [...loaded, state._pendingNavigationUrl];
}
