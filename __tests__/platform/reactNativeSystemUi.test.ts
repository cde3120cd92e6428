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
    closeApp: jest.fn(() => {
      const call = new Promise((resolve, reject) =>
        setTimeout(() =>
          answer ? reject(Object.assign(new Error(), answer)) : resolve(null),
        ),
      );
      nativeAnswers.push(call);
      return call;
    }),
  };
}

let nativeAnswers: Promise<unknown>[] = [];

/**
 * Until native has answered every call made and the app has handled the answers: the call itself
 * goes out from a microtask, so one timer turn first; the handlers run in microtasks after the
 * answer, so one check phase after. Waits on the answers themselves, not on a guess at how long
 * they take, which a busy machine can outlast.
 */
async function settled(): Promise<void> {
  await new Promise(resolve => setTimeout(resolve, 0));
  await Promise.allSettled(nativeAnswers);
  await new Promise(resolve => setImmediate(resolve));
}

let exitApp: jest.SpyInstance;
beforeEach(() => {
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => {
  exitApp.mockRestore();
  nativeAnswers = [];
});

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
