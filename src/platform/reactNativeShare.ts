import {Share} from 'react-native';
import type {ShareSheet} from './share';

/**
 * React Native's Share. On Android only `message` reaches the sent intent (EXTRA_TEXT; `url` is
 * iOS-only, see Libraries/Share/Share.js), so the address goes into the message, on its own line,
 * where messengers turn it into a link preview.
 */
export const reactNativeShare: ShareSheet = {
  async share({text, url}) {
    const message = text === '' ? url : `${text}\n${url}`;
    await Share.share({message});
  },
};
