import {NativeModules} from 'react-native';

import {nativeMethodChannel} from '../../src/platform/nativeMethodChannel';
import {
  kOpenNotificationSettingsMethod,
  kSettingsChannel,
} from '../../src/platform/settingsChannel';

// React Native's registry (react-native/Libraries/BatchedBridge/NativeModules.js): a module the
// build lacks reads as undefined, null in the bridgeless proxy; a @ReactMethod taking a Promise is
// a function that returns one.
const registry = NativeModules as Record<string, unknown>;

afterEach(() => {
  delete registry.NuvarinSettings;
});

describe('the settings channel on the phone', () => {
  it('calls the app’s own module and answers what native answers', async () => {
    const openNotificationSettings = jest.fn(() => Promise.resolve(null));
    registry.NuvarinSettings = {openNotificationSettings};

    await expect(
      nativeMethodChannel(kSettingsChannel).invokeMethod(
        kOpenNotificationSettingsMethod,
      ),
    ).resolves.toBeNull();
    expect(openNotificationSettings.mock.calls).toEqual([[]]);
  });

  it.each<[string, string, unknown]>([
    ['a build without the module', kSettingsChannel, undefined],
    ['the bridgeless registry’s null', kSettingsChannel, null],
    ['a module without the method', kSettingsChannel, {closeApp: jest.fn()}],
    [
      'a channel no module answers',
      'com.nuvarin.app/other',
      {openNotificationSettings: jest.fn()},
    ],
  ])('fails as a missing handler for %s', async (_name, channel, module) => {
    registry.NuvarinSettings = module;

    await expect(
      nativeMethodChannel(channel).invokeMethod(
        kOpenNotificationSettingsMethod,
      ),
    ).rejects.toThrow(
      `No implementation found for method openNotificationSettings on channel ${channel}`,
    );
  });
});
