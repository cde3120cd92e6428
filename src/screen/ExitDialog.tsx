import {View} from 'react-native';
import {Surface, Text, useTheme} from 'react-native-paper';

import {kDangerColor} from '../theme';
import {ActionButton} from '../ui/ActionButton';
import type {DialogRoute} from '../ui/dialogStack';
import {dialogCardStyles} from '../ui/dialogCardStyles';
import {DialogTitle} from '../ui/DialogTitle';

/** Asked at the start of the web history, before the app closes. */
export function ExitDialog(props: {route: DialogRoute<boolean>}) {
  const {route} = props;
  const theme = useTheme();
  return (
    <Surface style={dialogCardStyles.card} elevation={3} testID="exit-dialog">
      <DialogTitle
        style={[
          theme.fonts.titleLarge,
          {color: theme.colors.onSurface},
          dialogCardStyles.title,
        ]}
      >
        Exit App?
      </DialogTitle>
      <Text variant="bodyMedium" style={dialogCardStyles.body}>
        Do you want to close Nuvarin?
      </Text>
      <View style={dialogCardStyles.actions}>
        <ActionButton
          mode="text"
          label="No"
          onPress={() => route.close(false)}
        />
        <ActionButton
          mode="contained"
          label="Exit"
          buttonColor={kDangerColor}
          textColor="#FFFFFF"
          onPress={() => route.close(true)}
        />
      </View>
    </Surface>
  );
}

export const buildExitDialog = (route: DialogRoute<boolean>) => (
  <ExitDialog route={route} />
);
