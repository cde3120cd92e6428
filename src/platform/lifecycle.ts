import type {Subscription} from './subscription';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  addObserver(listener: (state: AppLifecycleState) => void): Subscription;
}
