import {AppState, type AppStateStatus} from 'react-native';
import type {AppLifecycle, AppLifecycleState} from './lifecycle';

function toLifecycleState(status: AppStateStatus): AppLifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    default:
      return 'inactive';
  }
}

export const appStateLifecycle: AppLifecycle = {
  addObserver(listener) {
    // AppState reports changes only, so each arrival at `active` is one resume.
    const registration = AppState.addEventListener('change', status =>
      listener(toLifecycleState(status)),
    );
    return {cancel: () => registration.remove()};
  },
};
