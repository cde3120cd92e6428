import React, {useRef} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {MaterialIcons} from '../icons';
import {openedFrom} from '../ui/assistiveFocus';
import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';
import {kProgressBarHeight} from '../ui/ProgressBar';
import {kBannerDarkRed, kBannerRed} from './colors';
import {kBengali} from './language';
import {_showNotificationPromptDialog} from './permissionFlow';
import {kBannerText} from './texts';

/** Shown only once a permission query has said "off": before any has answered, nothing is known. */
export function isNotificationsOffBannerShown(
  state: _MainWebViewScreenState,
): boolean {
  return state._notificationsEnabled === false && !state._showSplash;
}

/**
 * Layer 3 of the screen: a strip across the top of the page area, above the web view rather than
 * over it, so the page's own header (where sites keep "Log in") stays in sight and in reach. The
 * screen lays it out in the page's column; while a page loads it sits under the progress bar.
 */
export function NotificationsOffBanner(props: {
  state: _MainWebViewScreenState;
}) {
  const {state} = props;
  const ref = useRef<View>(null);
  if (!isNotificationsOffBannerShown(state)) {
    return null;
  }
  return (
    <Pressable
      {...kBengali}
      ref={ref}
      accessibilityRole="button"
      // Its whole text, which the strip itself may cut short with an ellipsis.
      accessibilityLabel={kBannerText}
      testID="notifications-off-banner"
      onPress={() =>
        openedFrom(ref.current, () => _showNotificationPromptDialog(state))
      }
      style={[
        styles.banner,
        state._isLoading ? styles.belowProgressBar : styles.atTop,
      ]}
    >
      <MaterialIcons
        aria-hidden
        name="notifications-off"
        size={16}
        color="#FFFFFF"
      />
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.text}>
        {kBannerText}
      </Text>
      <MaterialIcons
        aria-hidden
        name="arrow-forward-ios"
        size={12}
        color="#FFFFFF"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  atTop: {marginTop: 0},
  belowProgressBar: {marginTop: kProgressBarHeight},
  banner: {
    // Above the page below it, so its shadow falls on the page; the layers over the page still
    // cover it, as the page's own layer sits below them.
    zIndex: 1,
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
