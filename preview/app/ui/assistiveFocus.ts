/// <reference lib="dom" />
import type {HostInstance, ViewProps} from 'react-native';

/** react-native-web hands out the DOM element itself as a view's ref. */
export type FocusTarget = HostInstance;

const asElement = (target: FocusTarget | null) =>
  target as unknown as HTMLElement | null;

/**
 * Takes a covered layer out of the tab order and the accessibility tree. `inert` (which
 * react-native-web passes through) does both and reaches into the site's frame too;
 * `aria-hidden` says the same to tools that read only ARIA.
 */
export function hiddenLayerProps(hidden: boolean): ViewProps {
  return (hidden ? {inert: true, 'aria-hidden': true} : {}) as ViewProps;
}

/** The browser knows where focus is, whatever opened the dialog. */
export function openedFrom<T>(_control: FocusTarget | null, open: () => T): T {
  return open();
}

export function captureFocusOrigin(): FocusTarget | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body
    ? (active as unknown as FocusTarget)
    : null;
}

/**
 * Focuses the dialog itself, so a screen reader says "dialog" and its title before its content.
 * The dialog is no control, so it draws no focus ring.
 */
export function moveFocusIntoDialog(
  dialog: FocusTarget | null,
  _title: FocusTarget | null,
): void {
  const element = asElement(dialog);
  if (element) {
    element.style.outline = 'none';
    element.focus({preventScroll: true});
  }
}

const kFocusable =
  'a[href], button, input, select, textarea, iframe, [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(kFocusable)).filter(
    element =>
      !element.closest('[inert]') &&
      !(element as HTMLButtonElement).disabled &&
      element.getClientRects().length > 0,
  );
}

/**
 * Tab and Shift+Tab go round the dialog's controls: the rest of the app is inert, but the page
 * around the phone frame and the browser's own controls are not, and Tab would leave for them.
 */
export function keepFocusWithin(dialog: FocusTarget | null): () => void {
  const container = asElement(dialog);
  if (!container) {
    return () => {};
  }
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') {
      return;
    }
    const controls = focusables(container);
    if (controls.length === 0) {
      event.preventDefault();
      container.focus();
      return;
    }
    const first = controls[0];
    const last = controls[controls.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === container)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
  container.addEventListener('keydown', onKeyDown);
  return () => container.removeEventListener('keydown', onKeyDown);
}

/** Back to where focus was, unless that control has gone or is covered now. */
export function returnFocus(origin: FocusTarget | null): void {
  const element = asElement(origin);
  if (element && element.isConnected && !element.closest('[inert]')) {
    element.focus({preventScroll: true});
  }
}
