import {BackHandler, NativeModules, StatusBar} from 'react-native';
import {errorText} from '../core/errorText';
import type {DebugLog} from './log';
import {nuvarinSettingsModule} from './nuvarinSettingsModule';
import type {SystemUi} from './system';

/** `nativeModules` is React Native's registry, where the app's own module finishes the activity. */
export function createReactNativeSystemUi(
  log: DebugLog,
  nativeModules: Readonly<Record<string, unknown>> = NativeModules,
): SystemUi {
  // Only moves the app to the background on Android 12 and later, but it is the best left.
  const moveToBackground = () => BackHandler.exitApp();
  return {
    applySystemBarStyle(style) {
      StatusBar.setTranslucent(true);
      StatusBar.setBackgroundColor(style.statusBarColor);
      StatusBar.setBarStyle(
        style.statusBarLightIcons ? 'light-content' : 'dark-content',
      );
      // React Native has no navigation-bar call: the app theme colours the bar on Android 14 and
      // earlier, and the screen paints the area under it on Android 15 and later (edge to edge).
    },
    closeApp() {
      const settings = nuvarinSettingsModule(nativeModules);
      const close = settings?.closeApp;
      if (typeof close !== 'function') {
        log(
          'Closing the app: no native close in this build; moving the app to the background',
        );
        moveToBackground();
        return;
      }
      // Through a promise, so that a native method that throws at once fails the same way.
      Promise.resolve()
        .then(() => close.call(settings))
        .catch(error => {
          log('Closing the app failed: ' + errorText(error));
          moveToBackground();
        });
    },
  };
}
