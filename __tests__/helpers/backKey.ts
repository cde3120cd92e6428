import {BackHandler} from 'react-native';

type BackListener = () => boolean | null | undefined;

/**
 * The hardware back key as Android delivers it: the newest listener first, until one says it took
 * the press. Returns whether any did; false would mean the system removes the activity.
 */
export function installBackKey(): {
  press(): boolean;
  listeners: BackListener[];
} {
  const listeners: BackListener[] = [];
  jest
    .spyOn(BackHandler, 'addEventListener')
    .mockImplementation((_event, listener) => {
      listeners.push(listener as BackListener);
      return {
        remove: () => {
          const i = listeners.indexOf(listener as BackListener);
          if (i >= 0) {
            listeners.splice(i, 1);
          }
        },
      };
    });
  return {
    listeners,
    press() {
      for (const listener of [...listeners].reverse()) {
        if (listener()) {
          return true;
        }
      }
      return false;
    },
  };
}
