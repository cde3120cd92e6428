/// <reference lib="dom" />
import type {SystemUi} from '../../../src/platform/system';

/** A browser tab has no system bars; the status bar colour becomes the page's theme colour. */
export function createWebSystemUi(onClose: () => void): SystemUi {
  return {
    applySystemBarStyle(style) {
      let meta = document.querySelector<HTMLMetaElement>(
        'meta[name="theme-color"]',
      );
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = style.navigationBarColor;
    },
    closeApp() {
      // A page cannot close a tab it did not open; the app's screen goes away instead.
      onClose();
    },
  };
}
