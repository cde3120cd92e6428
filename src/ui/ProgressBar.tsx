import {useEffect, useRef} from 'react';
import {Animated, Easing, StyleSheet, View} from 'react-native';

import {kAccentColor, kDarkPanel} from '../theme';

export const kProgressBarHeight = 3;

/** One pass of the indeterminate segment across the track. */
const kSweepMs = 2000;

/**
 * The thin load indicator along the top edge. A progress of 0 or less means the page has not
 * reported yet, so a segment sweeps across rather than the bar sitting empty.
 *
 * Plain views, not Paper's bar: this one mounts at every load start, which in the browser preview
 * happens on the thread the loading page needs, and Paper's measures itself and animates on each
 * mount, and never stops its indeterminate loop when it unmounts.
 */
export function LoadProgressBar(props: {progress: number}) {
  const determinate = props.progress > 0;
  return (
    <View pointerEvents="none" style={styles.frame} testID="load-progress">
      <View
        testID="load-progress-bar"
        accessible
        accessibilityRole="progressbar"
        accessibilityValue={
          determinate
            ? {min: 0, max: 100, now: Math.round(Math.min(props.progress, 100))}
            : {}
        }
        style={styles.track}
      >
        {determinate ? (
          <View
            style={[styles.fill, {width: `${Math.min(props.progress, 100)}%`}]}
          />
        ) : (
          <Sweep />
        )}
      </View>
    </View>
  );
}

function Sweep() {
  const position = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // `left` is a layout property, which the native driver cannot animate.
    const loop = Animated.loop(
      Animated.timing(position, {
        toValue: 1,
        duration: kSweepMs,
        easing: Easing.linear,
        useNativeDriver: false,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [position]);
  const left = position.interpolate({
    inputRange: [0, 1],
    outputRange: ['-60%', '100%'],
  });
  return <Animated.View style={[styles.fill, styles.segment, {left}]} />;
}

const styles = StyleSheet.create({
  frame: {position: 'absolute', top: 0, left: 0, right: 0},
  track: {
    height: kProgressBarHeight,
    backgroundColor: kDarkPanel,
    overflow: 'hidden',
  },
  fill: {height: '100%', backgroundColor: kAccentColor},
  segment: {position: 'absolute', top: 0, width: '60%'},
});
