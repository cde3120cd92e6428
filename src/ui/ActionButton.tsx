import type {ReactNode, Ref} from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {ActivityIndicator, TouchableRipple, useTheme} from 'react-native-paper';

const kIconSize = 18;

export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  /** "text": a plain text button; "contained": filled with `buttonColor`. */
  mode: 'text' | 'contained';
  buttonColor?: string;
  /** The label's colour; the theme's primary colour when not given. */
  textColor?: string;
  /** Drawn before the label; never part of the button's accessible name. */
  icon?: (props: {size: number; color: string}) => ReactNode;
  /** A small spinner stands where the icon is, and the button reports itself busy. */
  busy?: boolean;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  /** Extra props for the label, such as its language. */
  labelProps?: object;
  testID?: string;
  ref?: Ref<View>;
}

/**
 * A dialog or error-view action in the look of Paper's buttons, whose label wraps onto more lines
 * where Paper's would be cut to one: at large text sizes the whole label stays readable and
 * inside its button.
 */
export function ActionButton(props: ActionButtonProps) {
  const theme = useTheme();
  const {mode, busy = false} = props;
  const textColor = props.textColor ?? theme.colors.primary;
  const contained = mode === 'contained';
  const hasAddon = props.icon !== undefined || busy;
  // The ripple follows the button's own rounding.
  const borderRadius = StyleSheet.flatten(props.style)?.borderRadius ?? 20;
  return (
    <View
      style={[
        styles.frame,
        contained && {backgroundColor: props.buttonColor},
        props.style,
      ]}
    >
      <TouchableRipple
        ref={props.ref}
        testID={props.testID}
        borderless
        accessibilityRole="button"
        accessibilityLabel={props.label}
        accessibilityState={{busy}}
        onPress={props.onPress}
        style={{borderRadius}}
      >
        <View style={styles.content}>
          {hasAddon && (
            <View
              aria-hidden
              style={contained ? styles.containedAddon : styles.textAddon}
            >
              {busy ? (
                <ActivityIndicator
                  testID={props.testID && `${props.testID}-busy`}
                  size={kIconSize}
                  color={textColor}
                />
              ) : (
                props.icon?.({size: kIconSize, color: textColor})
              )}
            </View>
          )}
          <Text
            {...props.labelProps}
            style={[
              theme.fonts.labelLarge,
              styles.label,
              contained
                ? styles.containedLabel
                : hasAddon
                ? styles.textLabelWithAddon
                : styles.textLabel,
              {color: textColor},
              props.labelStyle,
            ]}
          >
            {props.label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

// Paper's MD3 button measures: 20 round, 40 high with one line, 64 wide at least.
const styles = StyleSheet.create({
  frame: {borderRadius: 20, minWidth: 64, maxWidth: '100%'},
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  containedAddon: {marginLeft: 16, marginRight: -16},
  textAddon: {marginLeft: 12, marginRight: -8},
  label: {flexShrink: 1, textAlign: 'center', marginVertical: 10},
  containedLabel: {marginHorizontal: 24},
  textLabel: {marginHorizontal: 12},
  textLabelWithAddon: {marginHorizontal: 16},
});
