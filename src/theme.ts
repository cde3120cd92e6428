import {MD3DarkTheme, type MD3Theme} from 'react-native-paper';

/** Behind every layer, and the opaque ground of the splash and the error view. */
export const kScreenBackground = '#0B0E17';

/**
 * The dark theme's own background, a step lighter than the screen: what Paper's parts paint where
 * they take the theme's background (the address field's box).
 */
export const kThemeBackground = '#121212';

/** The brand accent: progress bar, splash spinner, retry button. */
export const kAccentColor = '#22D3EE';

/** The progress track, and the strip behind the system navigation bar. */
export const kDarkPanel = '#0F172A';

/** The warm accent of the connection error icon. */
export const kWarningColor = '#F59E0B';

export const kMutedText = '#94A3B8';

/** The second brand colour (violet) and the surface of cards and dialogs. */
export const kSecondaryColor = '#8A2BE2';
export const kSurfaceColor = '#141928';

/** The filled "Exit" action. */
export const kDangerColor = '#DC2626';

/** Quiet text and outlines, a step below `kMutedText`. */
export const kQuietText = '#64748B';

/** Light text on the dark surfaces, a step below white. */
export const kLightText = '#E2E8F0';

/** `amount` (0 to 1) of `tint` over `base`, both "#RRGGBB"; opaque, as Paper's surfaces want. */
function mix(base: string, tint: string, amount: number): string {
  const channel = (hex: string, i: number) =>
    parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const parts = [0, 1, 2].map(i =>
    Math.round(channel(base, i) * (1 - amount) + channel(tint, i) * amount),
  );
  return `rgb(${parts.join(', ')})`;
}

export const nuvarinTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: kAccentColor,
    onPrimary: '#000000',
    secondary: kSecondaryColor,
    onSecondary: '#000000',
    surface: kSurfaceColor,
    onSurface: '#FFFFFF',
    // Paper's own dark variants are purple-grey; ours come from the navy palette, so the plain
    // dialogs sit on the same surface as the permission prompt's card.
    surfaceVariant: mix(kSurfaceColor, kMutedText, 0.12),
    onSurfaceVariant: kMutedText,
    outline: kQuietText,
    outlineVariant: mix(kSurfaceColor, kMutedText, 0.25),
    inverseSurface: kLightText,
    inverseOnSurface: kSurfaceColor,
    backdrop: 'rgba(11, 14, 23, 0.6)',
    error: '#CF6679',
    onError: '#000000',
    background: kThemeBackground,
    onBackground: '#FFFFFF',
    elevation: {
      level0: 'transparent',
      level1: kDarkPanel,
      level2: mix(kDarkPanel, kSurfaceColor, 0.5),
      // Dialogs (Paper's Surface at elevation 3).
      level3: kSurfaceColor,
      level4: mix(kSurfaceColor, kMutedText, 0.04),
      level5: mix(kSurfaceColor, kMutedText, 0.08),
    },
  },
};
