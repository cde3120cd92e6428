/// <reference lib="dom" />

type BackListener = () => boolean | null | undefined;

const listeners: BackListener[] = [];

/**
 * The phone's back key in a browser: Escape, or the browser's own back button. The latest listener
 * goes first, and one that answers true ends the press, as on Android.
 */
export function pressBack(): void {
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]()) {
      return;
    }
  }
}

export function onEscape(target: Window): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.defaultPrevented) {
      event.preventDefault();
      pressBack();
    }
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}

let installed = false;

/**
 * One history entry of our own sits on top; the browser's back button takes it away, which is
 * the press, and it is put back for the next one.
 */
function install(): void {
  if (installed || typeof window === 'undefined') {
    return;
  }
  installed = true;
  onEscape(window);
  window.history.pushState({nuvarinBackGuard: true}, '');
  window.addEventListener('popstate', () => {
    window.history.pushState({nuvarinBackGuard: true}, '');
    pressBack();
  });
}

export const webBackHandler = {
  addEventListener(_event: 'hardwareBackPress', listener: BackListener) {
    install();
    listeners.push(listener);
    return {
      remove() {
        const index = listeners.lastIndexOf(listener);
        if (index >= 0) {
          listeners.splice(index, 1);
        }
      },
    };
  },
  exitApp(): void {
    exitListeners.forEach(listener => listener());
  },
};

const exitListeners = new Set<() => void>();

export function onExitApp(listener: () => void): () => void {
  exitListeners.add(listener);
  return () => exitListeners.delete(listener);
}
