// The web build's `react-native`: react-native-web, with a back key that the browser can press.
import {webBackHandler} from '../../src/platform/web/backKey';

export * from 'react-native-web';
export const BackHandler = webBackHandler;
