import type {EdgeInsets} from 'react-native-safe-area-context';

/** Margins that keep a layer clear of the status bar, the navigation bar and display cut-outs. */
export function safeAreaMargins(insets: EdgeInsets) {
  return {
    marginTop: insets.top,
    marginBottom: insets.bottom,
    marginLeft: insets.left,
    marginRight: insets.right,
  };
}
