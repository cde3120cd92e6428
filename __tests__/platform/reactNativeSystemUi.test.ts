import {BackHandler} from 'react-native';

import {createReactNativeSystemUi} from '../../src/platform/reactNativeSystemUi';

/**
 * The settings module as React Native's registry hands it out
 * (react-native/Libraries/BatchedBridge/NativeModules.js, genMethod): a @ReactMethod taking a
 * Promise becomes a function that queues the call to native and returns a promise, which settles
 * only when native answers, later; a native reject arrives as an Error carrying the native code
 * and message (updateErrorWithErrorData).
 */
function settingsModule(answer: {code: string; message: string} | null): {
  closeApp: jest.Mock;
} {
  return {
    closeApp: jest.fn(
      () =>
        new Promise((resolve, reject) =>
          setTimeout(() =>
            answer ? reject(Object.assign(new Error(), answer)) : resolve(null),
          ),
        ),
    ),
  };
}

const settled = () => new Promise(resolve => setTimeout(resolve, 5));

let exitApp: jest.SpyInstance;
beforeEach(() => {
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => exitApp.mockRestore());

describe('closing the app on the phone', () => {
  it('finishes the activity through the native module, and nothing else', async () => {
    const module = settingsModule(null);
    const log = jest.fn();
    createReactNativeSystemUi(log, {NuvarinSettings: module}).closeApp();
    await settled();

    expect(module.closeApp).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('moves the app to the background when the native close fails', async () => {
    const module = settingsModule({
      code: 'E_NO_ACTIVITY',
      message: 'There is no activity to close',
    });
    const log = jest.fn();
    createReactNativeSystemUi(log, {NuvarinSettings: module}).closeApp();
    // Not before native has answered: the close may still succeed.
    expect(exitApp).not.toHaveBeenCalled();
    await settled();

    expect(log.mock.calls).toEqual([
      ['Closing the app failed: There is no activity to close'],
    ]);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a build without the module', {}],
    ['the bridgeless registry, which answers null', {NuvarinSettings: null}],
    [
      'an older module without the method',
      {NuvarinSettings: {openNotificationSettings: jest.fn()}},
    ],
  ])('falls back to the back action in %s', async (_name, registry) => {
    const log = jest.fn();
    createReactNativeSystemUi(log, registry).closeApp();
    await settled();

    expect(log.mock.calls).toEqual([
      [
        'Closing the app: no native close in this build; moving the app to the background',
      ],
    ]);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('fails the same way when the native method throws at once', async () => {
    const log = jest.fn();
    const throwing = {
      closeApp: () => {
        throw new Error('bridge torn down');
      },
    };
    createReactNativeSystemUi(log, {NuvarinSettings: throwing}).closeApp();
    await settled();

    expect(log.mock.calls).toEqual([
      ['Closing the app failed: bridge torn down'],
    ]);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
