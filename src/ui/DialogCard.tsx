import type {ReactNode} from 'react';
import {StyleSheet, View} from 'react-native';
import {Surface, useTheme} from 'react-native-paper';

import {DialogScrollArea} from './DialogScrollArea';
import {DialogTitle} from './DialogTitle';

/** Material's widest dialog: on a phone on its side the card stops there, centred. */
export const kDialogMaxWidth = 560;

/**
 * The app's plain dialogs: a rounded card with a title and whatever the dialog says below it, which
 * scroll when the card meets the screen's edges, and its actions at the foot, always in view.
 */
export function DialogCard(props: {
  title: string;
  testID: string;
  children: ReactNode;
  actions: ReactNode;
}) {
  const theme = useTheme();
  return (
    <View style={styles.inset} pointerEvents="box-none">
      <Surface style={styles.card} elevation={3} testID={props.testID}>
        <DialogScrollArea
          contentContainerStyle={styles.content}
          dividerColor={theme.colors.outlineVariant}
        >
          <DialogTitle
            style={[
              theme.fonts.titleLarge,
              {color: theme.colors.onSurface},
              styles.title,
            ]}
          >
            {props.title}
          </DialogTitle>
          {props.children}
        </DialogScrollArea>
        <View style={styles.actions}>{props.actions}</View>
      </Surface>
    </View>
  );
}

export const dialogCardStyles = StyleSheet.create({
  body: {marginTop: 12, opacity: 0.85},
});

const styles = StyleSheet.create({
  // The margins keep the card clear of the screen's edges; it shrinks to the room left inside them.
  inset: {
    marginHorizontal: 32,
    marginVertical: 24,
    alignItems: 'center',
    flexShrink: 1,
  },
  card: {
    width: '100%',
    maxWidth: kDialogMaxWidth,
    flexShrink: 1,
    borderRadius: 24,
  },
  content: {paddingTop: 24, paddingHorizontal: 24, paddingBottom: 24},
  title: {fontWeight: 'bold'},
  // Side by side at the end while they fit; otherwise each wraps onto a line of its own.
  actions: {
    paddingHorizontal: 24,
    paddingBottom: 16,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 4,
  },
});
