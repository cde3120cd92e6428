import {StyleSheet} from 'react-native';

/** The shared look of the app's plain dialogs: a rounded card, a title, a text, actions at the end. */
export const dialogCardStyles = StyleSheet.create({
  card: {
    marginHorizontal: 32,
    borderRadius: 24,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
  },
  title: {fontWeight: 'bold'},
  body: {marginTop: 12, opacity: 0.85},
  actions: {
    marginTop: 24,
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
  secondAction: {marginLeft: 8},
});
