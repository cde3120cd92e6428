import {act} from '@testing-library/react-native';

import * as permissionFlow from '../../src/permission/permissionFlow';
import * as pushSetup from '../../src/push/pushSetup';
import {flushPromises} from '../fakes/deferred';
import {nativeWebViews} from '../fakes/nativeWebView';
import {renderHost} from '../helpers/hostedWebView';

jest.useFakeTimers();

const kHome = 'https://nuvarin.com/';
const kRegistered = 'Push token registered with website session.';

beforeEach(() => {
  nativeWebViews.reset();
  jest
    .spyOn(permissionFlow, '_checkAndPromptNotificationPermission')
    .mockResolvedValue();
  jest
    .spyOn(permissionFlow, '_verifyPermissionStatusOnResume')
    .mockResolvedValue();
  jest.spyOn(pushSetup, '_setupPushNotifications').mockResolvedValue();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllTimers();
});

describe('the end of the host', () => {
  test('a finish still held when the view goes takes nothing further: no script into the unmounted view', async () => {
    const {state, native, fake, unmount} = await renderHost();
    act(() => {
      native().loadDocument(kHome);
    });
    const commands = native().commands.length;

    unmount();
    await act(async () => {
      jest.advanceTimersByTime(1000);
      await flushPromises();
    });

    expect(native().commands.slice(commands)).toEqual([]);
    expect(state._pageReady).toBe(false);
    expect(fake.uncaught).toEqual([]);
    expect(fake.logs.filter(line => line !== kRegistered)).toEqual([]);
  });
});
