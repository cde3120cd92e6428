// The web build's `react-native`: react-native-web, with a back key that the browser can press,
// and text that follows the preview's font scale as a phone's text follows its system setting.
import {webBackHandler} from '../platform/backKey';

export * from 'react-native-web';
export const BackHandler = webBackHandler;
export {
  AnimatedWithScale as Animated,
  Dimensions,
  PixelRatio,
  Text,
  TextInput,
  useWindowDimensions,
} from './textScale';
