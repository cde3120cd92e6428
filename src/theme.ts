import {MD3DarkTheme, type MD3Theme} from 'react-native-paper';

/** Behind every layer, and the opaque ground of the splash and the error view. */
export const kScreenBackground = '#0B0E17';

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
    error: '#CF6679',
    onError: '#000000',
    background: '#121212',
    onBackground: '#FFFFFF',
  },
};
