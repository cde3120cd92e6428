import {act, render} from '@testing-library/react-native';
import {useEffect, useReducer} from 'react';
import {Text} from 'react-native';

import * as permissionFlow from '../../src/permission/permissionFlow';
import * as pushSetup from '../../src/push/pushSetup';
import {_MainWebViewScreenState} from '../../src/screen/MainWebViewScreenState';
import {initState} from '../../src/screen/screenLifecycle';
import {WebViewHost} from '../../src/screen/WebViewHost';
import {flushPromises} from '../fakes/deferred';
import {
  nativeWebViews,
  type FakeAndroidWebView,
  type FakeServer,
} from '../fakes/nativeWebView';
import {createFakePlatform, type FakePlatform} from '../fakes/platform';

export const kToken = 'token-d41d8cd98f00b204';

/**
 * For a `beforeEach`: a fresh list of native views, and what the start hook starts besides the web
 * view (the permission flow, push setup) stubbed out. Returns the resume check's stub.
 */
export function quietStartHook(): jest.SpyInstance {
  nativeWebViews.reset();
  jest
    .spyOn(permissionFlow, '_checkAndPromptNotificationPermission')
    .mockResolvedValue();
  jest.spyOn(pushSetup, '_setupPushNotifications').mockResolvedValue();
  return jest
    .spyOn(permissionFlow, '_verifyPermissionStatusOnResume')
    .mockResolvedValue();
}

/**
 * Stands in for the screen: it re-renders on every rebuild request and builds a new host element
 * each time, with overlays that read the record, so only the host itself can keep the web view
 * from being built again.
 */
function Screen(props: {state: _MainWebViewScreenState}) {
  const {state} = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const unsubscribe = state.onRebuild(rebuild);
    initState(state);
    return () => {
      state.dispose();
      unsubscribe();
    };
  }, [state]);
  return (
    <>
      <WebViewHost state={state} />
      <Text testID="overlay">
        {`progress ${state._progress} splash ${state._showSplash}`}
      </Text>
    </>
  );
}

export interface Hosted {
  fake: FakePlatform;
  state: _MainWebViewScreenState;
  /** The native web view the library rendered, as it is now. */
  native(): FakeAndroidWebView;
  /** Native callbacks, then everything they set going (the held load stop, the page's answers). */
  run(events: (native: FakeAndroidWebView) => void): Promise<void>;
  /** The registration requests the site received. */
  registrations: Array<{url: string; origin: string; body: string}>;
  /** While set, the site takes registrations and never answers. */
  site: {hangs: boolean};
  unmount(): void;
}

/**
 * Renders the screen stand-in (with the real web view host over the fake of the library's native
 * view) with a token, and lets the web view be created. Tests of it use fake timers.
 */
export async function renderHost(fake = createFakePlatform()): Promise<Hosted> {
  const state = new _MainWebViewScreenState(fake.services);
  const view = render(<Screen state={state} />);
  await act(flushPromises);
  state._fcmToken = kToken;
  const registrations: Hosted['registrations'] = [];
  const site = {hangs: false};
  const server: FakeServer = (url, init, origin) => {
    registrations.push({url, origin, body: init.body ?? ''});
    return site.hangs
      ? new Promise(() => {})
      : {status: 200, body: {status: 'success'}};
  };
  const native = () => {
    nativeWebViews.current.server = server;
    return nativeWebViews.current;
  };
  const run = async (events: (view: FakeAndroidWebView) => void) => {
    await act(async () => {
      events(native());
      for (let i = 0; i < 5; i++) {
        jest.advanceTimersByTime(0);
        await flushPromises();
      }
    });
  };
  return {
    fake,
    state,
    native,
    run,
    registrations,
    site,
    unmount: () => view.unmount(),
  };
}
