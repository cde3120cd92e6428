import type {ReactNode} from 'react';

export interface SnackBarRequest {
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
