import {Linking} from 'react-native';
import type {IncomingLinks} from './links';

/**
 * React Native's Linking: on Android the initial URL is the data of the intent that started the
 * activity when its action is VIEW (IntentModule.getInitialURL), and each later VIEW intent the
 * singleTask activity receives arrives as a "url" event (ReactHostImpl.onNewIntent).
 */
export const reactNativeLinks: IncomingLinks = {
  // Native answers null without a link; anything but a text is no link either.
  getInitialUrl: async () => {
    const url: unknown = await Linking.getInitialURL();
    return typeof url === 'string' ? url : null;
  },
  onUrl(listener) {
    const registration = Linking.addEventListener('url', event =>
      listener(event.url),
    );
    return {cancel: () => registration.remove()};
  },
};
