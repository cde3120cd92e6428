import React from 'react';
import {StyleSheet, Text, View} from 'react-native';
import {MaterialIcons} from '../icons';
import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';
import {kConfirmationGreen} from './colors';
import {kBengali} from './language';
import {kEnabledMessage} from './texts';

export const kPermissionGrantedMessageMs = 4000;

/**
 * The green confirmation once permission is on: after the Allow button's request, or on coming back
 * from the system settings. Android's own permission dialog pauses and resumes the app, so both can
 * find it granted at once; the player sees it once.
 */
export function _showPermissionGrantedMessage(
  state: _MainWebViewScreenState,
): void {
  state.snackBar.show({
    id: 'permission-granted',
    content: <PermissionGrantedContent />,
    backgroundColor: kConfirmationGreen,
    durationMs: kPermissionGrantedMessageMs,
    floating: true,
  });
}

function PermissionGrantedContent() {
  return (
    <View style={styles.row} testID="permission-granted-message">
      <MaterialIcons
        aria-hidden
        name="check-circle"
        size={20}
        color="#FFFFFF"
      />
      <Text {...kBengali} style={styles.text}>
        {kEnabledMessage}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {flexDirection: 'row', alignItems: 'center', gap: 10},
  text: {flex: 1, color: '#FFFFFF', fontWeight: 'bold'},
});
