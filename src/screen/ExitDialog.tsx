import {StyleSheet, View} from 'react-native';
import {Button, Surface, Text} from 'react-native-paper';

import {kDangerColor} from '../theme';
import type {DialogRoute} from './dialogStack';

/** Asked at the start of the web history, before the app closes. */
export function ExitDialog(props: {route: DialogRoute<boolean>}) {
  const {route} = props;
  return (
    <Surface style={styles.card} elevation={3} testID="exit-dialog">
      <Text variant="titleLarge" style={styles.title}>
        Exit App?
      </Text>
      <Text variant="bodyMedium" style={styles.body}>
        Do you want to close Nuvarin?
      </Text>
      <View style={styles.actions}>
        <Button mode="text" onPress={() => route.close(false)}>
          No
        </Button>
        <Button
          mode="contained"
          buttonColor={kDangerColor}
          textColor="#FFFFFF"
          style={styles.exit}
          onPress={() => route.close(true)}
        >
          Exit
        </Button>
      </View>
    </Surface>
  );
}

export const buildExitDialog = (route: DialogRoute<boolean>) => (
  <ExitDialog route={route} />
);

const styles = StyleSheet.create({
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
  exit: {marginLeft: 8},
});
