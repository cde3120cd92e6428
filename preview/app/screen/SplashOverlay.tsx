/// <reference lib="dom" />
import {SplashOverlay as PhoneSplashOverlay} from '../../../src/screen/SplashOverlay';
import {launchGaveWay} from '../platform/siteFrame';

/**
 * The app's splash, unless the page's launch screen has already given way to the loaded site (the
 * boot script lets a page that loaded before the app's script ran show at once): the splash rule
 * has let the page show, and the web view host is about to tell the screen so. Drawn over it
 * meanwhile, the splash would blink over a site already in view.
 */
export function SplashOverlay(props: {covered?: boolean}) {
  return launchGaveWay(document) ? null : <PhoneSplashOverlay {...props} />;
}
