import type {ReactNode} from 'react';

export interface SnackBarRequest {
  /** Names a message that must not be shown twice over: one already up is left to run its time. */
  id?: string;
  content: ReactNode;
  backgroundColor: string;
  durationMs: number;
  floating: boolean;
}

/** The screen's snack-bar slot: one message at a time, the newest replacing the one shown. */
export class SnackBarHost {
  private shown: {request: SnackBarRequest; key: number} | null = null;
  private listeners = new Set<() => void>();
  private nextKey = 1;

  show(request: SnackBarRequest): void {
    if (request.id !== undefined && this.shown?.request.id === request.id) {
      return;
    }
    this.shown = {request, key: this.nextKey++};
    this.notify();
  }

  hide(key: number): void {
    if (this.shown?.key === key) {
      this.shown = null;
      this.notify();
    }
  }

  get current(): {request: SnackBarRequest; key: number} | null {
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify() {
    this.listeners.forEach(listener => listener());
  }
}
