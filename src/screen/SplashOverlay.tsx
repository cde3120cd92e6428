import {Image, StyleSheet, Text, View} from 'react-native';
import {ActivityIndicator} from 'react-native-paper';

import {kAccentColor, kScreenBackground} from '../theme';
import {hiddenLayerProps} from '../ui/assistiveFocus';

const logo = require('../../assets/images/logo.png');

/**
 * Opaque, so the page loading underneath never shows through. `covered`: the error view is over
 * it, so a screen reader skips it.
 */
export function SplashOverlay(props: {covered?: boolean}) {
  return (
    <View
      style={styles.fill}
      testID="splash-overlay"
      {...hiddenLayerProps(props.covered === true)}
    >
      <View style={styles.tile}>
        <Image
          source={logo}
          resizeMode="cover"
          style={styles.logo}
          accessibilityIgnoresInvertColors
          aria-hidden
        />
      </View>
      <Text style={styles.label}>NUVARIN</Text>
      <ActivityIndicator
        animating
        color={kAccentColor}
        size={28}
        style={styles.spinner}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    ...StyleSheet.absoluteFill,
    backgroundColor: kScreenBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tile: {
    padding: 6,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: kAccentColor,
    backgroundColor: kScreenBackground,
    boxShadow: `0 0 24px 2px ${kAccentColor}66`,
  },
  logo: {width: 64, height: 64, borderRadius: 14},
  label: {
    marginTop: 20,
    color: '#FFFFFF',
    fontSize: 16,
    fontWeight: 'bold',
    letterSpacing: 2,
  },
  spinner: {marginTop: 24, width: 28, height: 28},
});
