/// <reference lib="dom" />
import type {
  AppLifecycle,
  AppLifecycleState,
} from '../../../src/platform/lifecycle';
import {webLifecycle} from './webLifecycle';

/**
 * The app's lifecycle on the preview's phone: it is in the foreground while the page is visible
 * and no system page covers it, as an activity is paused while the settings activity is on top.
 */
export class PhoneLifecycle implements AppLifecycle {
  private visible = document.visibilityState === 'visible';
  private covered = false;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(page: AppLifecycle = webLifecycle) {
    page.addObserver(state => {
      const was = this.resumed();
      this.visible = state === 'resumed';
      this.report(was);
    });
  }

  /** A system page opens over the app (true) or goes away (false). */
  setCovered(covered: boolean): void {
    const was = this.resumed();
    this.covered = covered;
    this.report(was);
  }

  addObserver(listener: (state: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return {cancel: () => this.listeners.delete(listener)};
  }

  private resumed(): boolean {
    return this.visible && !this.covered;
  }

  private report(was: boolean): void {
    const now = this.resumed();
    if (now === was) {
      return;
    }
    this.listeners.forEach(listener => listener(now ? 'resumed' : 'paused'));
  }
}
