import {
  AccessibilityInfo,
  type HostInstance,
  type ViewProps,
} from 'react-native';

/** Something a screen reader's focus can be put on: a mounted native view. */
export type FocusTarget = HostInstance;

/**
 * Takes a layer out of what TalkBack can reach, while something covers it: the page under the
 * splash or the error view, everything under an open dialog. The layer stays mounted.
 */
export function hiddenLayerProps(hidden: boolean): ViewProps {
  return hidden ? {'aria-hidden': true} : {};
}

let pressedControl: FocusTarget | null = null;

/**
 * Runs `open` as the handler of a tap on `control`, so that a dialog it opens can send TalkBack
 * back there when it closes. Android tells an app nothing about where TalkBack's focus is; the
 * control the player just activated is where it was.
 */
export function openedFrom<T>(control: FocusTarget | null, open: () => T): T {
  const before = pressedControl;
  pressedControl = control;
  try {
    return open();
  } finally {
    pressedControl = before;
  }
}

/** Where focus should go back to when a dialog opened now closes. */
export function captureFocusOrigin(): FocusTarget | null {
  return pressedControl;
}

/** Puts TalkBack on the dialog's title, which it reads first. */
export function moveFocusIntoDialog(
  _dialog: FocusTarget | null,
  title: FocusTarget | null,
): void {
  if (title) {
    AccessibilityInfo.sendAccessibilityEvent(title, 'focus');
  }
}

/**
 * TalkBack cannot leave a dialog: everything else is hidden from it (`hiddenLayerProps`).
 * Returns the release, a no-op here.
 */
export function keepFocusWithin(_dialog: FocusTarget | null): () => void {
  return () => {};
}

export function returnFocus(origin: FocusTarget | null): void {
  if (origin) {
    AccessibilityInfo.sendAccessibilityEvent(origin, 'focus');
  }
}
