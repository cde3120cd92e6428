import {Pressable, StyleSheet, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import type {DialogStack} from './dialogStack';

/**
 * The open dialogs, oldest at the bottom. Drawn in the screen's own tree rather than in a native
 * modal window, so the back key keeps arriving at the screen's hook, which hands it to the stack.
 */
export function DialogLayer(props: {dialogs: DialogStack}) {
  const {dialogs} = props;
  // The barrier dims the system bars too; the dialog itself stays clear of them.
  const insets = useSafeAreaInsets();
  const clear = {
    paddingTop: insets.top,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };
  return (
    <>
      {dialogs.entries.map(route => (
        <View key={route.key} style={StyleSheet.absoluteFill}>
          <Pressable
            accessibilityLabel="Close dialog"
            testID="dialog-barrier"
            style={[StyleSheet.absoluteFill, styles.barrier]}
            onPress={() => dialogs.handleBarrierTap()}
          />
          <View pointerEvents="box-none" style={[styles.centre, clear]}>
            {route.build(route)}
          </View>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  barrier: {backgroundColor: 'rgba(0, 0, 0, 0.54)'},
  centre: {...StyleSheet.absoluteFill, justifyContent: 'center'},
});
