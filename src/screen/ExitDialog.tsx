import {Text} from 'react-native-paper';

import {kDangerColor} from '../theme';
import {ActionButton} from '../ui/ActionButton';
import {DialogCard, dialogCardStyles} from '../ui/DialogCard';
import type {DialogRoute} from '../ui/dialogStack';

/** Asked at the start of the web history, before the app closes. */
export function ExitDialog(props: {route: DialogRoute<boolean>}) {
  const {route} = props;
  return (
    <DialogCard
      title="Exit App?"
      testID="exit-dialog"
      actions={
        <>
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
        </>
      }
    >
      <Text variant="bodyMedium" style={dialogCardStyles.body}>
        Do you want to close Nuvarin?
      </Text>
    </DialogCard>
  );
}

export const buildExitDialog = (route: DialogRoute<boolean>) => (
  <ExitDialog route={route} />
);
