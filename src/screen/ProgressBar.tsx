import {StyleSheet, View} from 'react-native';
import {ProgressBar as PaperProgressBar} from 'react-native-paper';

import {kAccentColor, kDarkPanel} from '../theme';

export const kProgressBarHeight = 3;

/**
 * The thin load indicator along the top edge. A progress of 0 or less means the page has not
 * reported yet, so the bar animates without a value rather than sitting empty.
 */
export function LoadProgressBar(props: {progress: number}) {
  const determinate = props.progress > 0;
  return (
    <View pointerEvents="none" style={styles.frame} testID="load-progress">
      <PaperProgressBar
        testID="load-progress-bar"
        indeterminate={!determinate}
        progress={determinate ? props.progress / 100 : undefined}
        color={kAccentColor}
        style={styles.track}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {position: 'absolute', top: 0, left: 0, right: 0},
  track: {height: kProgressBarHeight, backgroundColor: kDarkPanel},
});
