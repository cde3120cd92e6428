import type {ReactNode} from 'react';
import type {HostInstance} from 'react-native';

/** Where a screen reader's focus was: a mounted native view. */
type FocusTarget = HostInstance;

export interface DialogOptions {
  /** A tap outside the dialog dismisses it without result. */
  barrierDismissible: boolean;
  /** The back key dismisses it without result; otherwise the back key is swallowed. */
  dismissOnBack: boolean;
  /** For code that must find this dialog among others, whatever has opened above it since. */
  name?: string;
}

/** One open dialog on the screen's route stack. */
export interface DialogRoute<T> {
  readonly key: number;
  readonly options: DialogOptions;
  /** True until the route completes, however it was closed. */
  readonly isOpen: boolean;
  /** Completes the route with `result`; a second close is a no-op. */
  close(result?: T): void;
  /** Settles once, with the result or `undefined` for a dismissal. */
  readonly completion: Promise<T | undefined>;
  readonly build: (route: DialogRoute<T>) => ReactNode;
  /** Where focus was when the dialog opened, and goes back to when it closes. */
  readonly focusOrigin: FocusTarget | null;
}

/**
 * The app's one route stack for dialogs: the screen renders it, back presses reach the top dialog
 * first, and code without a handle on a dialog can still close the top one.
 */
export class DialogStack {
  private routes: DialogRoute<any>[] = [];
  private listeners = new Set<() => void>();
  private nextKey = 1;

  constructor(
    /** Where focus is as a dialog opens; the screen's assistive focus knows, per platform. */
    private readonly captureFocusOrigin: () => FocusTarget | null = () => null,
  ) {}

  open<T>(
    build: (route: DialogRoute<T>) => ReactNode,
    options: DialogOptions,
  ): DialogRoute<T> {
    let settle!: (result: T | undefined) => void;
    const completion = new Promise<T | undefined>(
      resolve => (settle = resolve),
    );
    let open = true;
    const route: DialogRoute<T> = {
      key: this.nextKey++,
      options,
      build,
      completion,
      focusOrigin: this.captureFocusOrigin(),
      get isOpen() {
        return open;
      },
      close: (result?: T) => {
        if (!open) {
          return;
        }
        open = false;
        this.routes = this.routes.filter(r => r !== route);
        this.notify();
        settle(result);
      },
    };
    this.routes = [...this.routes, route];
    this.notify();
    return route;
  }

  get entries(): readonly DialogRoute<any>[] {
    return this.routes;
  }

  get top(): DialogRoute<any> | null {
    return this.routes[this.routes.length - 1] ?? null;
  }

  /** The open route opened with `name`, the newest if there are several. */
  named(name: string): DialogRoute<any> | null {
    const found = this.routes.filter(route => route.options.name === name);
    return found[found.length - 1] ?? null;
  }

  /** Closes the top route without result. */
  closeTop(): void {
    this.top?.close();
  }

  /** A back press while a dialog is open belongs to that dialog. Returns whether one took it. */
  handleBack(): boolean {
    const top = this.top;
    if (!top) {
      return false;
    }
    if (top.options.dismissOnBack) {
      top.close();
    }
    return true;
  }

  /** A tap on the barrier around the top dialog. */
  handleBarrierTap(): void {
    const top = this.top;
    if (top?.options.barrierDismissible) {
      top.close();
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify() {
    this.listeners.forEach(listener => listener());
  }
}
