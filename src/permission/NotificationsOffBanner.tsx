import React from 'react';
import {Pressable, StyleSheet, Text} from 'react-native';
import {MaterialIcons} from '../icons';
import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';
import {kBannerDarkRed, kBannerRed} from './colors';
import {_showNotificationPromptDialog} from './NotificationPrompt';
import {kBannerText} from './texts';

/** Height of the progress bar the banner sits under while a page loads. */
const kProgressBarHeight = 3;

/**
 * Layer 3 of the screen: shown while notifications are off and the splash is gone. It places itself
 * over the page, so the screen only has to render it between the progress bar and the splash; it
 * sets no zIndex or elevation, so the splash and the error view above it still cover it.
 */
export function NotificationsOffBanner(props: {
  state: _MainWebViewScreenState;
}) {
  const {state} = props;
  if (state._notificationsEnabled || state._showSplash) {
    return null;
  }
  return (
    <Pressable
      accessibilityRole="button"
      testID="notifications-off-banner"
      onPress={() => _showNotificationPromptDialog(state)}
      style={[
        styles.banner,
        state._isLoading ? styles.belowProgressBar : styles.atTop,
      ]}
    >
      <MaterialIcons name="notifications-off" size={16} color="#FFFFFF" />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.text}>
        {kBannerText}
      </Text>
      <MaterialIcons name="arrow-forward-ios" size={12} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  atTop: {top: 0},
  belowProgressBar: {top: kProgressBarHeight},
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: kBannerRed,
    experimental_backgroundImage: `linear-gradient(to right, ${kBannerRed}, ${kBannerDarkRed})`,
    boxShadow: '0px 3px 10px 0px rgba(220, 38, 38, 0.35)',
  },
  text: {
    flex: 1,
    marginLeft: 8,
    color: '#FFFFFF',
    fontSize: 11.5,
    fontWeight: 'bold',
  },
});
