import {StyleSheet} from 'react-native';

/** The shared look of the app's plain dialogs: a rounded card, a title, a text, actions at the end. */
export const dialogCardStyles = StyleSheet.create({
  card: {
    marginHorizontal: 32,
    // Clear of the screen's edges when the card is taller than the screen and scrolls.
    marginVertical: 24,
    borderRadius: 24,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  title: {fontWeight: 'bold'},
  body: {marginTop: 12, opacity: 0.85},
  // Side by side at the end while they fit; otherwise each wraps onto a line of its own.
  actions: {
    marginTop: 24,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 4,
  },
});
