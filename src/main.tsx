import type {ComponentProps} from 'react';
import {AppRegistry, StatusBar} from 'react-native';
import {PaperProvider} from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import {MaterialIcons} from './icons';
import type {BackgroundMessageHandler} from './platform/firebase';
import {defaultPlatform} from './platform/defaultPlatform';
import type {LocalNotifications} from './platform/notifications';
import type {PlatformServices} from './platform/services';
import type {SystemBarStyle} from './platform/system';
import {makeBackgroundHandler} from './push/backgroundHandler';
import {MainWebViewScreen} from './screen/MainWebViewScreen';
import {kDarkPanel, kScreenBackground, nuvarinTheme} from './theme';

export const kAppName = 'Nuvarin';

export const kSystemBarStyle: SystemBarStyle = Object.freeze({
  statusBarColor: 'transparent',
  statusBarLightIcons: true,
  navigationBarColor: kDarkPanel,
  navigationBarLightIcons: true,
});

/** The process's one local notifications instance: every caller gets the same. */
export function _localNotifications(): LocalNotifications {
  return defaultPlatform().localNotifications();
}

/**
 * Runs for push messages that arrive while the app is not in the foreground, possibly in a headless
 * JavaScript context with no screen at all: it uses nothing but its argument and the adapters.
 */
export const _firebaseMessagingBackgroundHandler: BackgroundMessageHandler =
  message => {
    const platform = defaultPlatform();
    return makeBackgroundHandler(platform.firebase, platform.log)(message);
  };

type IconProps = ComponentProps<typeof MaterialIcons>;

/** react-native-paper draws its icons from the same Material set as the app. */
const paperSettings = {
  icon: (props: {name: string; color?: string; size: number}) => (
    <MaterialIcons
      name={props.name as IconProps['name']}
      color={props.color}
      size={props.size}
    />
  ),
};

export function NuvarinApp(props: {platform?: PlatformServices}) {
  const platform = props.platform ?? phonePlatform();
  return (
    <SafeAreaProvider
      initialMetrics={initialWindowMetrics}
      style={{backgroundColor: kScreenBackground}}
    >
      <PaperProvider theme={nuvarinTheme} settings={paperSettings}>
        <StatusBar
          translucent
          backgroundColor={kSystemBarStyle.statusBarColor}
          barStyle="light-content"
        />
        <MainWebViewScreen platform={platform} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

let phone: PlatformServices | null = null;

function phonePlatform(): PlatformServices {
  phone ??= {
    ...defaultPlatform(),
    backgroundMessageHandler: _firebaseMessagingBackgroundHandler,
  };
  return phone;
}

/**
 * Called once at process start, before any screen exists. A build without its Firebase
 * configuration has no push client; that must not stop the app from showing the site.
 */
export function registerBackgroundMessageHandler(): void {
  const platform = defaultPlatform();
  try {
    platform.firebase
      .messaging()
      .setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  } catch (error) {
    platform.reportUncaught(error);
  }
}

export function main(): void {
  defaultPlatform().system.applySystemBarStyle(kSystemBarStyle);
  AppRegistry.registerComponent(kAppName, () => NuvarinApp);
}
