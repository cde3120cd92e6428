import {_MainWebViewScreenState} from '../../src/screen/MainWebViewScreenState';
import {
  createFakePlatform,
  FakeWebViewHandle,
  type FakePlatform,
} from '../fakes/platform';

export interface SiteFixture {
  state: _MainWebViewScreenState;
  fake: FakePlatform;
  webView: FakeWebViewHandle;
  /** How many rebuilds the state has requested. */
  rebuilds(): number;
  setMounted(mounted: boolean): void;
}

/**
 * A mounted screen state without its start hook, so nothing but the operation under test touches
 * the record. The web view handle is made but only set when `withWebView` says so.
 */
export function siteFixture(
  options: {withWebView?: boolean; pageReady?: boolean} = {},
): SiteFixture {
  const fake = createFakePlatform();
  const state = new _MainWebViewScreenState(fake.services);
  const webView = new FakeWebViewHandle();
  if (options.withWebView ?? true) {
    state._webViewController = webView;
  }
  state._pageReady = options.pageReady ?? true;
  let mounted = true;
  jest.spyOn(state, 'mounted', 'get').mockImplementation(() => mounted);
  let rebuilds = 0;
  state.onRebuild(() => rebuilds++);
  return {
    state,
    fake,
    webView,
    rebuilds: () => rebuilds,
    setMounted: value => {
      mounted = value;
    },
  };
}
