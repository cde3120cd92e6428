import {kAccentColor} from '../theme';

/** The permission screens' palette; the accent is the theme's primary colour. */
export const kAccentCyan = kAccentColor;
export const kViolet = '#8A2BE2';
export const kAllowBlue = '#0284C7';
export const kCardSurface = '#141928';
export const kPanel = '#0F172A';
export const kSlate = '#94A3B8';
export const kLightGrey = '#E2E8F0';
export const kMutedGrey = '#64748B';
export const kBannerRed = '#DC2626';
export const kBannerDarkRed = '#991B1B';
export const kConfirmationGreen = '#10B981';
