import {useState} from 'react';
import {
  I18nManager,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import {useTheme} from 'react-native-paper';

const color = require('color') as (value: string) => {
  alpha(value: number): {rgb(): {string(): string}};
};

/**
 * The address box, drawn as Paper's outlined text field without a label, the only way the app
 * uses one: the same outline, colours, font and sizes, taken from the same theme. Paper's field
 * brings its label animation, adornments and the flat field with it, the heaviest part of the
 * release bundle's share of Paper.
 */
export function AddressField(
  props: Omit<TextInputProps, 'style'> & {
    style?: StyleProp<ViewStyle>;
    /** Outlined in the theme's error colour, as Paper's field with `error`. */
    error?: boolean;
  },
) {
  const {
    style,
    onFocus,
    onBlur,
    error = false,
    maxFontSizeMultiplier = 1.5,
    ...rest
  } = props;
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const active = error ? theme.colors.error : theme.colors.primary;
  const font = theme.fonts.bodyLarge;
  return (
    <View style={style}>
      <View
        testID="text-input-outline"
        pointerEvents="none"
        style={[
          styles.outline,
          focused || error ? styles.focused : styles.blurred,
          {
            backgroundColor: theme.colors.background,
            borderRadius: theme.roundness,
            borderColor: focused || error ? active : theme.colors.outline,
          },
        ]}
      />
      <View style={styles.box}>
        <TextInput
          {...rest}
          maxFontSizeMultiplier={maxFontSizeMultiplier}
          editable
          // Android draws the selection over the text, so it is see-through there.
          selectionColor={
            Platform.OS === 'android'
              ? color(active).alpha(0.54).rgb().string()
              : active
          }
          cursorColor={active}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          underlineColorAndroid="transparent"
          multiline={false}
          onFocus={event => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={event => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[
            styles.input,
            {
              fontFamily: font.fontFamily,
              letterSpacing: font.letterSpacing,
              fontWeight: font.fontWeight,
              color: theme.colors.onSurface,
            },
            I18nManager.getConstants().isRTL ? styles.rtl : styles.ltr,
            Platform.OS === 'web' ? styles.web : styles.phone,
          ]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outline: {position: 'absolute', left: 0, right: 0, top: 0, bottom: 0},
  blurred: {borderWidth: 1},
  focused: {borderWidth: 2},
  box: {paddingTop: 0, paddingBottom: 0, flexGrow: 1, minHeight: 56},
  input: {
    margin: 0,
    flexGrow: 1,
    height: 56,
    paddingTop: 0,
    paddingBottom: 0,
    paddingHorizontal: 16,
    fontSize: 16,
    textAlignVertical: 'center',
    // Paper's width for a field whose label was never measured.
    minWidth: 65,
  },
  ltr: {textAlign: 'left'},
  rtl: {textAlign: 'right'},
  phone: {lineHeight: undefined},
  // The browser draws its own focus ring; the outline is the field's.
  web: {lineHeight: 16 * 1.2, outline: 'none'} as object,
});
