/// <reference lib="dom" />
// The phone's text size setting, for the browser preview. Android scales every text's font size,
// line height and letter spacing (given in sp) by the system font scale, unless the text turns
// `allowFontScaling` off, and never beyond its `maxFontSizeMultiplier`; layout sizes (dp) stay
// as they are. react-native-web scales nothing, so the preview's `react-native` wraps its text
// components here, and reports the same scale where the app could ask for it
// (`PixelRatio.getFontScale()`, `Dimensions`, `useWindowDimensions()`).
//
// Set it with `?fontScale=1.3` on the preview's address. Android 14 grows large text a little less
// than linearly; the preview scales linearly, which errs on the side of bigger text.
import {createContext, forwardRef, useContext, type ComponentType} from 'react';
import {
  Animated,
  Dimensions as WebDimensions,
  PixelRatio as WebPixelRatio,
  StyleSheet,
  Text as WebText,
  TextInput as WebTextInput,
  useWindowDimensions as useWebWindowDimensions,
} from 'react-native-web';
import type {ScaledSize, TextStyle} from 'react-native';

import {readFontScaleSetting} from '../fontScaleParameter';

/** The text size of Android and of react-native-web when a text sets none. */
const kDefaultFontSize = 14;

/**
 * Reads `fontScale` from the query; anything but a positive number up to 4 leaves text as it is
 * (the page says so beside the phone, and the console too).
 */
export function readFontScale(search: string): number {
  const {scale, problem} = readFontScaleSetting(search);
  if (problem !== null) {
    console.warn(`Preview: ${problem}`);
  }
  return scale;
}

export const kFontScale =
  typeof window === 'undefined' ? 1 : readFontScale(window.location.search);

/** What Android multiplies an sp size by: the scale, capped by a multiplier of 1 or more. */
export function effectiveScale(
  fontScale: number,
  allowFontScaling: boolean,
  maxFontSizeMultiplier: number | null | undefined,
): number {
  if (!allowFontScaling) {
    return 1;
  }
  if (maxFontSizeMultiplier != null && maxFontSizeMultiplier >= 1) {
    return Math.min(fontScale, maxFontSizeMultiplier);
  }
  return fontScale;
}

/** What a nested text inherits from the text around it, before scaling. */
interface TextAncestor {
  fontSize: number;
  maxFontSizeMultiplier: number | null | undefined;
}

const TextAncestorContext = createContext<TextAncestor | null>(null);

interface ScalingProps {
  style?: unknown;
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
  children?: unknown;
}

/** The sp sizes of a text style, multiplied as Android does. */
export function scaleTextStyle(
  style: TextStyle,
  factor: number,
  inheritedFontSize: number,
): TextStyle {
  const fontSize =
    typeof style.fontSize === 'number' ? style.fontSize : inheritedFontSize;
  const scaled: TextStyle = {fontSize: fontSize * factor};
  if (typeof style.lineHeight === 'number') {
    scaled.lineHeight = style.lineHeight * factor;
  }
  if (typeof style.letterSpacing === 'number') {
    scaled.letterSpacing = style.letterSpacing * factor;
  }
  return scaled;
}

function withFontScale(
  Component: ComponentType<ScalingProps & {ref?: unknown}>,
  name: string,
  fontScale: number,
) {
  const Scaled = forwardRef<unknown, ScalingProps>((props, ref) => {
    const ancestor = useContext(TextAncestorContext);
    const flat = (StyleSheet.flatten(props.style as never) ?? {}) as TextStyle;
    const maxMultiplier =
      props.maxFontSizeMultiplier ?? ancestor?.maxFontSizeMultiplier;
    const factor = effectiveScale(
      fontScale,
      props.allowFontScaling !== false,
      maxMultiplier,
    );
    const inherited = ancestor?.fontSize ?? kDefaultFontSize;
    const own = typeof flat.fontSize === 'number' ? flat.fontSize : inherited;
    const element = (
      <Component
        {...props}
        ref={ref}
        style={[props.style, scaleTextStyle(flat, factor, inherited)]}
      />
    );
    return (
      <TextAncestorContext.Provider
        value={{fontSize: own, maxFontSizeMultiplier: maxMultiplier}}
      >
        {element}
      </TextAncestorContext.Provider>
    );
  });
  Scaled.displayName = name;
  return Scaled;
}

function withScale(size: ScaledSize): ScaledSize {
  return {...size, fontScale: kFontScale};
}

export const Text =
  kFontScale === 1
    ? WebText
    : (withFontScale(
        WebText as unknown as ComponentType<ScalingProps>,
        'Text',
        kFontScale,
      ) as unknown as typeof WebText);

export const TextInput =
  kFontScale === 1
    ? WebTextInput
    : (Object.assign(
        withFontScale(
          WebTextInput as unknown as ComponentType<ScalingProps>,
          'TextInput',
          kFontScale,
        ),
        {State: WebTextInput.State},
      ) as unknown as typeof WebTextInput);

export const AnimatedWithScale =
  kFontScale === 1
    ? Animated
    : {...Animated, Text: Animated.createAnimatedComponent(Text)};

// PixelRatio's methods are static and so not enumerable: the object inherits them, and overrides one.
export const PixelRatio: typeof WebPixelRatio = Object.assign(
  Object.create(WebPixelRatio),
  {getFontScale: () => kFontScale},
);

export const Dimensions = {
  get(dimension: 'window' | 'screen'): ScaledSize {
    return withScale(WebDimensions.get(dimension));
  },
  set: WebDimensions.set,
  addEventListener(
    type: 'change',
    handler: (dims: {window: ScaledSize; screen: ScaledSize}) => void,
  ) {
    return WebDimensions.addEventListener(type, dims =>
      handler({window: withScale(dims.window), screen: withScale(dims.screen)}),
    );
  },
} as typeof WebDimensions;

export function useWindowDimensions(): ScaledSize {
  return withScale(useWebWindowDimensions());
}
