import {StyleSheet} from 'react-native';
import {Snackbar} from 'react-native-paper';

import type {SnackBarHost} from '../ui/snackBarHost';

/** The one message at a time of the screen's snack-bar host, keyed so a newer one restarts its timer. */
export function SnackBarLayer(props: {host: SnackBarHost}) {
  const {host} = props;
  const shown = host.current;
  if (!shown) {
    return null;
  }
  const {request, key} = shown;
  return (
    <Snackbar
      key={key}
      visible
      testID="snack-bar"
      duration={request.durationMs}
      onDismiss={() => host.hide(key)}
      style={[
        {backgroundColor: request.backgroundColor},
        !request.floating && styles.fixed,
      ]}
    >
      {request.content}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // A fixed bar spans the bottom edge instead of floating above it.
  fixed: {margin: 0, borderRadius: 0},
});
