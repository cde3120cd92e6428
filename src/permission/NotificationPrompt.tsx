import React, {type ReactElement} from 'react';
import {Pressable, StyleSheet, Text, View} from 'react-native';
import {MaterialIcons, type MaterialIconsIconName} from '../icons';
import {ActionButton} from '../ui/ActionButton';
import {DialogScrollArea} from '../ui/DialogScrollArea';
import {DialogTitle} from '../ui/DialogTitle';
import {
  kAccentCyan,
  kAllowBlue,
  kCardSurface,
  kDivider,
  kLightGrey,
  kMutedGrey,
  kPanel,
  kSlate,
  kViolet,
} from './colors';
import {kBengali, kEnglish} from './language';
import {
  kAllowLabel,
  kFeatureMatchStart,
  kFeatureRoomAlerts,
  kFeatureWallet,
  kLaterLabel,
  kPromptBody,
  kPromptLabel,
  kPromptTitle,
} from './texts';

/**
 * The permission prompt's card. The permission flow opens it as a dialog that only its two buttons
 * close, and decides what each does.
 */
export function NotificationPrompt({
  onAllow,
  onLater,
}: {
  onAllow: () => void;
  onLater: () => void;
}) {
  return (
    <View {...kBengali} style={styles.inset} testID="notification-prompt">
      <View style={styles.card}>
        <DialogScrollArea
          contentContainerStyle={styles.content}
          dividerColor={kDivider}
        >
          <View style={styles.badge}>
            <MaterialIcons
              aria-hidden
              name="notifications-active"
              size={36}
              color="#FFFFFF"
            />
          </View>
          <Text {...kEnglish} style={styles.label}>
            {kPromptLabel}
          </Text>
          <DialogTitle style={styles.title}>{kPromptTitle}</DialogTitle>
          <Text style={styles.body}>{kPromptBody}</Text>
          <View style={styles.featureBox}>
            {_buildFeatureRow('sports-esports', kFeatureRoomAlerts)}
            {_buildFeatureRow('access-alarm', kFeatureMatchStart)}
            {_buildFeatureRow('account-balance-wallet', kFeatureWallet)}
          </View>
        </DialogScrollArea>
        <View style={styles.actions}>
          <Pressable
            {...kBengali}
            accessibilityRole="button"
            accessibilityLabel={kAllowLabel}
            testID="notification-prompt-allow"
            style={styles.allowButton}
            onPress={onAllow}
          >
            <MaterialIcons
              aria-hidden
              name="check-circle-outline"
              size={20}
              color="#000000"
            />
            <Text style={styles.allowLabel}>{kAllowLabel}</Text>
          </Pressable>
          <ActionButton
            mode="text"
            label={kLaterLabel}
            testID="notification-prompt-later"
            textColor={kMutedGrey}
            labelProps={kBengali}
            style={styles.laterButton}
            labelStyle={styles.laterLabel}
            onPress={onLater}
          />
        </View>
      </View>
    </View>
  );
}

/** One row of the prompt's feature box: a cyan icon and a text that wraps in the rest of the row. */
export function _buildFeatureRow(
  icon: MaterialIconsIconName,
  text: string,
): ReactElement {
  return (
    <View key={icon} style={styles.featureRow}>
      <MaterialIcons aria-hidden name={icon} size={16} color={kAccentCyan} />
      <Text style={styles.featureText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The card keeps these margins and shrinks to the room inside them; only its top part scrolls.
  inset: {
    alignSelf: 'stretch',
    flexShrink: 1,
    marginHorizontal: 20,
    marginVertical: 24,
  },
  card: {
    flexShrink: 1,
    backgroundColor: kCardSurface,
    borderRadius: 24,
    borderWidth: 1.5,
    borderColor: 'rgba(34, 211, 238, 0.35)',
    boxShadow:
      '0px 0px 40px 2px rgba(34, 211, 238, 0.22), 0px 18px 36px 0px rgba(0, 0, 0, 0.6)',
  },
  content: {alignItems: 'center', padding: 24, paddingBottom: 22},
  badge: {
    width: 68,
    height: 68,
    borderRadius: 34,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: kAccentCyan,
    experimental_backgroundImage: `linear-gradient(to bottom right, ${kAccentCyan}, ${kViolet})`,
    boxShadow: '0px 0px 22px 2px rgba(34, 211, 238, 0.45)',
    marginBottom: 18,
  },
  label: {
    color: kAccentCyan,
    fontSize: 12.5,
    fontWeight: '800',
    letterSpacing: 2,
    // Centred on every line when a large text size wraps it.
    textAlign: 'center',
    marginBottom: 8,
  },
  title: {
    color: '#FFFFFF',
    fontSize: 21,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 10,
  },
  body: {
    color: kSlate,
    fontSize: 13,
    lineHeight: 13 * 1.4,
    textAlign: 'center',
    marginBottom: 18,
  },
  featureBox: {
    alignSelf: 'stretch',
    gap: 8,
    padding: 14,
    backgroundColor: kPanel,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.06)',
  },
  actions: {alignItems: 'center', paddingHorizontal: 24, paddingBottom: 24},
  featureRow: {flexDirection: 'row', alignItems: 'center', gap: 10},
  featureText: {flex: 1, color: kLightGrey, fontSize: 12, fontWeight: '500'},
  // At least 48 high; larger text wraps inside it and makes it taller, never spills out.
  allowButton: {
    alignSelf: 'stretch',
    minHeight: 48,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: kAccentCyan,
    experimental_backgroundImage: `linear-gradient(to right, ${kAccentCyan}, ${kAllowBlue})`,
    boxShadow: '0px 6px 16px 0px rgba(34, 211, 238, 0.35)',
  },
  allowLabel: {
    flexShrink: 1,
    color: '#000000',
    fontSize: 15,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  laterButton: {marginTop: 8},
  laterLabel: {fontSize: 13},
});
