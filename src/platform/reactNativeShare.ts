import {Share} from 'react-native';
import {sharedMessage, type ShareSheet} from './share';

/**
 * React Native's Share. On Android only `message` reaches the sent intent (EXTRA_TEXT; `url` is
 * iOS-only, see Libraries/Share/Share.js), so the address goes into the message.
 */
export const reactNativeShare: ShareSheet = {
  async share(page) {
    await Share.share({message: sharedMessage(page)});
  },
};
