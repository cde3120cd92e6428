import {useEffect, useRef, useState} from 'react';
import {ScrollView, StyleSheet, Text, View} from 'react-native';

import {MaterialIcons} from '../icons';
import {_showSettingsDialog} from '../site/siteAddress';
import {
  kAccentColor,
  kMutedText,
  kQuietText,
  kScreenBackground,
  kWarningColor,
} from '../theme';
import {ActionButton} from '../ui/ActionButton';
import {openedFrom} from '../ui/assistiveFocus';
import {connectionErrorText, stillUnreachableText} from './connectionErrorTexts';
import type {_MainWebViewScreenState} from './MainWebViewScreenState';
import {_retryConnection} from './retry';

/**
 * The shortest time the retry button shows its spinner: a site that refuses the connection fails
 * the reload within milliseconds, and a spinner that short is never seen.
 */
export const kRetrySpinnerMinMs = 700;

const refreshIcon = ({size, color}: {size: number; color: string}) => (
  <MaterialIcons name="refresh" size={size} color={color} />
);

/** True while `active` is, and for at least `minMs` after it turns true. */
function useShownAtLeast(active: boolean, minMs: number): boolean {
  const [held, setHeld] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (!active) {
      return;
    }
    setHeld(true);
    if (timer.current) {
      clearTimeout(timer.current);
    }
    timer.current = setTimeout(() => setHeld(false), minMs);
  }, [active, minMs]);
  useEffect(
    () => () => {
      if (timer.current) {
        clearTimeout(timer.current);
      }
    },
    [],
  );
  return active || held;
}

/** Covers everything, the splash included: a failed main page is the one failure the user sees. */
export function ErrorView(props: {state: _MainWebViewScreenState}) {
  const {state} = props;
  const addressButton = useRef<View>(null);
  // A load under way while the view shows: a retry, or the back key going to another page.
  const retrying = useShownAtLeast(state._isLoading, kRetrySpinnerMinMs);
  const text = connectionErrorText(state._errorMessage, state._currentUrl);
  return (
    <View style={styles.fill} testID="error-view">
      {/* Landscape or large text can make the view taller than the screen. */}
      <ScrollView contentContainerStyle={styles.centre}>
        <MaterialIcons
          aria-hidden
          name="wifi-off"
          size={64}
          color={kWarningColor}
        />
        <Text accessibilityRole="header" style={styles.title}>
          Connection Error
        </Text>
        {/* One live region, so a retry that fails again is heard even when the words stay. */}
        <View accessibilityLiveRegion="polite" style={styles.explanation}>
          {state._lastRetryFailedAt !== null && (
            <Text testID="error-still-unreachable" style={styles.still}>
              {stillUnreachableText(state._lastRetryFailedAt)}
            </Text>
          )}
          <Text testID="error-message" style={styles.message}>
            {text.sentence}
          </Text>
          {text.code !== null && (
            <Text testID="error-code" selectable style={styles.code}>
              {text.code}
            </Text>
          )}
        </View>
        <ActionButton
          mode="contained"
          label="Retry Connection"
          testID="retry-button"
          icon={refreshIcon}
          busy={retrying}
          buttonColor={kAccentColor}
          textColor="#000000"
          labelStyle={styles.retryLabel}
          style={styles.retry}
          onPress={() => _retryConnection(state)}
        />
        <ActionButton
          ref={addressButton}
          testID="change-address-button"
          mode="text"
          label="Change Website Address"
          textColor={kMutedText}
          style={styles.address}
          onPress={() =>
            openedFrom(addressButton.current, () => _showSettingsDialog(state))
          }
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    ...StyleSheet.absoluteFill,
    backgroundColor: kScreenBackground,
  },
  centre: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  title: {
    marginTop: 16,
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  // Stretched to the column, so a long word (an address, a code) breaks inside it instead of
  // widening the text past both edges of the screen.
  explanation: {alignSelf: 'stretch', marginTop: 8},
  still: {
    marginBottom: 6,
    color: kWarningColor,
    fontSize: 13,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  message: {
    color: kMutedText,
    fontSize: 13,
    textAlign: 'center',
  },
  code: {
    marginTop: 6,
    color: kQuietText,
    fontSize: 11,
    textAlign: 'center',
  },
  retry: {marginTop: 24, borderRadius: 999},
  retryLabel: {fontWeight: 'bold'},
  address: {marginTop: 8},
});
