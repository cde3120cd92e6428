import {StyleSheet, Text, View} from 'react-native';
import {Button} from 'react-native-paper';

import {MaterialIcons} from '../icons';
import {_showSettingsDialog} from '../site/siteAddress';
import {
  kAccentColor,
  kMutedText,
  kScreenBackground,
  kWarningColor,
} from '../theme';
import type {_MainWebViewScreenState} from './MainWebViewScreenState';
import {_retryConnection} from './retry';

export function connectionErrorMessage(state: _MainWebViewScreenState): string {
  return state._errorMessage !== ''
    ? state._errorMessage
    : 'Unable to reach ' + state._currentUrl;
}

const refreshIcon = ({size, color}: {size: number; color: string}) => (
  <MaterialIcons name="refresh" size={size} color={color} />
);

/** Covers everything, the splash included: a failed main page is the one failure the user sees. */
export function ErrorView(props: {state: _MainWebViewScreenState}) {
  const {state} = props;
  return (
    <View style={styles.fill} testID="error-view">
      <MaterialIcons name="wifi-off" size={64} color={kWarningColor} />
      <Text style={styles.title}>Connection Error</Text>
      <Text style={styles.message}>{connectionErrorMessage(state)}</Text>
      <Button
        mode="contained"
        icon={refreshIcon}
        buttonColor={kAccentColor}
        textColor="#000000"
        labelStyle={styles.retryLabel}
        style={styles.retry}
        onPress={() => _retryConnection(state)}
      >
        Retry Connection
      </Button>
      <Button
        mode="text"
        textColor={kMutedText}
        style={styles.address}
        onPress={() => _showSettingsDialog(state)}
      >
        Change Website Address
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    ...StyleSheet.absoluteFill,
    backgroundColor: kScreenBackground,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: {
    marginTop: 16,
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: 'bold',
  },
  message: {
    marginTop: 8,
    color: kMutedText,
    fontSize: 13,
    textAlign: 'center',
  },
  retry: {marginTop: 24, borderRadius: 999},
  retryLabel: {fontWeight: 'bold'},
  address: {marginTop: 8},
});
