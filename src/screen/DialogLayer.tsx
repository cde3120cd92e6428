import {useEffect, useRef} from 'react';
import {Pressable, ScrollView, StyleSheet, View} from 'react-native';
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

  // Neither barrier is a control: the dialog's own buttons (and the back key) are how a screen
  // reader leaves it, and the prompt's barrier closes nothing at all.
  const barrier = {
    accessible: false,
    focusable: false,
    'aria-hidden': true,
    onPress: () => dialogs.handleBarrierTap(),
  } as const;

  return (
    <View style={StyleSheet.absoluteFill} {...hiddenLayerProps(covered)}>
      <Pressable
        {...barrier}
        testID="dialog-barrier"
        style={[StyleSheet.absoluteFill, styles.barrier]}
      />
      <View
        pointerEvents="box-none"
        style={[styles.fill, safeAreaMargins(insets)]}
      >
        {/* A dialog taller than the screen scrolls, so its buttons can always be reached. */}
        <ScrollView
          testID="dialog-scroll"
          style={styles.fill}
          contentContainerStyle={styles.centre}
          keyboardShouldPersistTaps="handled"
        >
          <Pressable {...barrier} style={StyleSheet.absoluteFill} />
          <View
            ref={dialogRef}
            testID="dialog"
            role="dialog"
            aria-modal
            accessibilityViewIsModal
            aria-labelledby={titleId}
            tabIndex={-1}
          >
            <DialogTitleContext.Provider
              value={{ref: titleRef, nativeID: titleId}}
            >
              {route.build(route)}
            </DialogTitleContext.Provider>
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {backgroundColor: 'rgba(0, 0, 0, 0.54)'},
  fill: {flex: 1},
  // At least the screen's height, so a short dialog sits in the middle and a tall one starts at
  // the top instead of being cut there.
  centre: {flexGrow: 1, justifyContent: 'center'},
});
