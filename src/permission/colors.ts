import {
  kAccentColor,
  kDarkPanel,
  kLightText,
  kMutedText,
  kQuietText,
  kSecondaryColor,
  kSurfaceColor,
} from '../theme';

/** The permission screens' palette; the colours the theme already names come from it. */
export const kAccentCyan = kAccentColor;
export const kViolet = kSecondaryColor;
export const kAllowBlue = '#0284C7';
export const kCardSurface = kSurfaceColor;
export const kPanel = kDarkPanel;
export const kSlate = kMutedText;
export const kLightGrey = kLightText;
export const kMutedGrey = kQuietText;
export const kBannerRed = '#DC2626';
export const kBannerDarkRed = '#991B1B';
export const kConfirmationGreen = '#10B981';
/** The hairline along the prompt's scrolling part, where more of it lies out of view. */
export const kDivider = 'rgba(34, 211, 238, 0.25)';
