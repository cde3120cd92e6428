import * as permissionFlow from '../../src/permission/permissionFlow';
import * as pushSetup from '../../src/push/pushSetup';
import * as siteAddress from '../../src/site/siteAddress';
import {_MainWebViewScreenState} from '../../src/screen/MainWebViewScreenState';
import {initState} from '../../src/screen/screenLifecycle';
import {oneShotTimer, periodicTimer} from '../../src/core/timers';
import {flushPromises} from '../fakes/deferred';
import {createFakePlatform, FakeStream} from '../fakes/platform';

jest.useFakeTimers();

let firstCheck: jest.SpyInstance;
let resumeCheck: jest.SpyInstance;

beforeEach(() => {
  // The operations the hooks start belong to other subsystems; here only their starting counts.
  firstCheck = jest
    .spyOn(permissionFlow, '_checkAndPromptNotificationPermission')
    .mockResolvedValue();
  resumeCheck = jest
    .spyOn(permissionFlow, '_verifyPermissionStatusOnResume')
    .mockResolvedValue();
  jest.spyOn(pushSetup, '_setupPushNotifications').mockResolvedValue();
  jest.spyOn(siteAddress, '_loadSavedBaseUrl').mockResolvedValue();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllTimers();
});

function startedState() {
  const fake = createFakePlatform();
  const state = new _MainWebViewScreenState(fake.services);
  const rebuilds = jest.fn();
  state.onRebuild(rebuilds);
  initState(state);
  return {fake, state, rebuilds};
}

describe('start hook', () => {
  test('observes the lifecycle, then starts the splash delay, the address read and push setup, waiting for none', () => {
    const setTimeoutSpy = jest.spyOn(global, 'setTimeout');
    const read = siteAddress._loadSavedBaseUrl as unknown as jest.SpyInstance;
    const push =
      pushSetup._setupPushNotifications as unknown as jest.SpyInstance;
    // Neither start may be waited for: the hook returns while both are still running.
    read.mockReturnValue(new Promise(() => {}));
    push.mockReturnValue(new Promise(() => {}));

    const {fake, state} = startedState();

    const splashCall = setTimeoutSpy.mock.calls.findIndex(
      ([, ms]) => ms === 3000,
    );
    expect(splashCall).toBeGreaterThanOrEqual(0);
    const order = [
      fake.lifecycle.addObserver.mock.invocationCallOrder[0],
      setTimeoutSpy.mock.invocationCallOrder[splashCall],
      read.mock.invocationCallOrder[0],
      push.mock.invocationCallOrder[0],
    ];
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(read).toHaveBeenCalledWith(state);
    expect(push).toHaveBeenCalledWith(state);
    expect(state.mounted).toBe(true);
  });
});

describe('splash timer', () => {
  test('hides the splash at 3 seconds and starts the first permission check', () => {
    const {state, rebuilds} = startedState();

    jest.advanceTimersByTime(2999);
    expect(state._showSplash).toBe(true);
    expect(firstCheck).not.toHaveBeenCalled();

    jest.advanceTimersByTime(1);
    expect(state._showSplash).toBe(false);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(firstCheck).toHaveBeenCalledTimes(1);
    expect(firstCheck).toHaveBeenCalledWith(state);
  });

  test('still starts the check when the page already hid the splash', () => {
    const {state} = startedState();
    state.setState(() => (state._showSplash = false));

    jest.advanceTimersByTime(3000);

    expect(firstCheck).toHaveBeenCalledTimes(1);
  });

  test('does nothing once the screen is gone', () => {
    const {state, rebuilds} = startedState();
    jest.advanceTimersByTime(1000);
    state.dispose();

    jest.advanceTimersByTime(2000);

    expect(state._showSplash).toBe(true);
    expect(rebuilds).not.toHaveBeenCalled();
    expect(firstCheck).not.toHaveBeenCalled();
  });
});

describe('app lifecycle', () => {
  test('each return to the foreground starts exactly one resume check', () => {
    const {fake, state} = startedState();

    fake.lifecycle.emit('inactive');
    fake.lifecycle.emit('paused');
    expect(resumeCheck).not.toHaveBeenCalled();

    fake.lifecycle.emit('resumed');
    fake.lifecycle.emit('paused');
    fake.lifecycle.emit('resumed');
    expect(resumeCheck).toHaveBeenCalledTimes(2);
    expect(resumeCheck).toHaveBeenCalledWith(state);
  });

  test('no resume check reaches a disposed screen', () => {
    const {fake, state} = startedState();
    state.dispose();

    fake.lifecycle.emit('resumed');

    expect(resumeCheck).not.toHaveBeenCalled();
    expect(fake.lifecycle.stream.cancelled).toBe(1);
  });
});

describe('end hook', () => {
  test('cancels the timers and subscriptions it finds, and leaves the handles in place', async () => {
    const {state} = startedState();
    const nagTick = jest.fn();
    const retry = jest.fn();
    const streams = [1, 2, 3].map(() => new FakeStream<string>());
    const listener = jest.fn();
    state._nagTimer = periodicTimer(15000, nagTick);
    state._tokenRetryTimer = oneShotTimer(2000, retry);
    state._tokenRefreshSubscription = streams[0].subscribe(listener);
    state._foregroundMessageSubscription = streams[1].subscribe(listener);
    state._messageOpenedSubscription = streams[2].subscribe(listener);
    const nagTimer = state._nagTimer;

    state.dispose();
    jest.advanceTimersByTime(60000);
    streams.forEach(stream => stream.emit('late'));
    await flushPromises();

    expect(nagTick).not.toHaveBeenCalled();
    expect(retry).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(streams.map(stream => stream.cancelled)).toEqual([1, 1, 1]);
    expect(state._nagTimer).toBe(nagTimer);
    expect(nagTimer.isActive).toBe(false);
  });

  test('with nothing set it cancels nothing and does not fail', () => {
    const {state} = startedState();
    expect(() => state.dispose()).not.toThrow();
    expect(state.mounted).toBe(false);
  });
});
