import {View} from 'react-native';
import {Button, Surface, Text} from 'react-native-paper';

import {kDangerColor} from '../theme';
import type {DialogRoute} from './dialogStack';
import {dialogCardStyles} from './dialogCardStyles';

/** Asked at the start of the web history, before the app closes. */
export function ExitDialog(props: {route: DialogRoute<boolean>}) {
  const {route} = props;
  return (
    <Surface style={dialogCardStyles.card} elevation={3} testID="exit-dialog">
      <Text variant="titleLarge" style={dialogCardStyles.title}>
        Exit App?
      </Text>
      <Text variant="bodyMedium" style={dialogCardStyles.body}>
        Do you want to close Nuvarin?
      </Text>
      <View style={dialogCardStyles.actions}>
        <Button mode="text" onPress={() => route.close(false)}>
          No
        </Button>
        <Button
          mode="contained"
          buttonColor={kDangerColor}
          textColor="#FFFFFF"
          style={dialogCardStyles.secondAction}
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
