import {useEffect, useRef} from 'react';
import {Pressable, StyleSheet, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {
  hiddenLayerProps,
  keepFocusWithin,
  moveFocusIntoDialog,
  returnFocus,
  type FocusTarget,
} from '../ui/assistiveFocus';
import type {DialogRoute, DialogStack} from '../ui/dialogStack';
import {DialogTitleContext} from '../ui/DialogTitle';
import {safeAreaMargins} from './safeArea';

/**
 * The open dialogs, oldest at the bottom. Drawn in the screen's own tree rather than in a native
 * modal window, so the back key keeps arriving at the screen's hook, which hands it to the stack.
 */
export function DialogLayer(props: {dialogs: DialogStack}) {
  const {dialogs} = props;
  const entries = dialogs.entries;
  return (
    <>
      {entries.map((route, i) => (
        <OpenDialog
          key={route.key}
          route={route}
          dialogs={dialogs}
          covered={i < entries.length - 1}
        />
      ))}
    </>
  );
}

function OpenDialog(props: {
  route: DialogRoute<any>;
  dialogs: DialogStack;
  covered: boolean;
}) {
  const {route, dialogs, covered} = props;
  // The barrier dims the system bars too; the dialog itself stays clear of them.
  const insets = useSafeAreaInsets();
  const dialogRef = useRef<View>(null);
  const titleRef = useRef<FocusTarget | null>(null);
  const titleId = `dialog-title-${route.key}`;

  useEffect(() => {
    moveFocusIntoDialog(dialogRef.current, titleRef.current);
    const release = keepFocusWithin(dialogRef.current);
    return () => {
      release();
      returnFocus(route.focusOrigin);
    };
  }, [route]);

  return (
    <View style={StyleSheet.absoluteFill} {...hiddenLayerProps(covered)}>
      {/* No control: the dialog's own buttons (and the back key) are how a screen reader leaves
          it, and the prompt's barrier closes nothing at all. */}
      <Pressable
        accessible={false}
        focusable={false}
        aria-hidden
        onPress={() => dialogs.handleBarrierTap()}
        testID="dialog-barrier"
        style={[StyleSheet.absoluteFill, styles.barrier]}
      />
      {/* The card shrinks to the room between the system bars and scrolls inside itself, so
          its buttons stay in view on any screen and at any text size. */}
      <View
        pointerEvents="box-none"
        style={[styles.centre, safeAreaMargins(insets)]}
      >
        <View
          ref={dialogRef}
          testID="dialog"
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          aria-labelledby={titleId}
          tabIndex={-1}
          // A tap beside the card, in its margins, reaches the barrier.
          pointerEvents="box-none"
          style={styles.dialog}
        >
          <DialogTitleContext.Provider
            value={{ref: titleRef, nativeID: titleId}}
          >
            {route.build(route)}
          </DialogTitleContext.Provider>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {backgroundColor: 'rgba(0, 0, 0, 0.54)'},
  centre: {flex: 1, justifyContent: 'center'},
  dialog: {flexShrink: 1},
});
