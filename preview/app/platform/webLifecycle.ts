/// <reference lib="dom" />
import type {AppLifecycle} from '../../../src/platform/lifecycle';

/** A visible page is the app in the foreground; a hidden tab or a minimised window is paused. */
export const webLifecycle: AppLifecycle = {
  addObserver(listener) {
    const onChange = () =>
      listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onChange);
    return {
      cancel: () => document.removeEventListener('visibilitychange', onChange),
    };
  },
};
