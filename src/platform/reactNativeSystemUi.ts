import {BackHandler, StatusBar} from 'react-native';
import type {SystemUi} from './system';

export const reactNativeSystemUi: SystemUi = {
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
    BackHandler.exitApp();
  },
};
