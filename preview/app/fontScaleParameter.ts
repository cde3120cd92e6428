// `?fontScale=` on the preview's address: the phone's text size setting. Read by the page's boot
// script, which scales the page's own texts (the launch screen, the system imitations) and says
// when the value is no scale, and by the app's text components (libraries/textScale.tsx).

export const kFontScaleParameter = 'fontScale';

/** The largest text scale the preview offers; Android's own menu stops at 2. */
export const kMaxFontScale = 4;

export interface FontScaleSetting {
  /** What texts are multiplied by: 1 when nothing or nothing usable was asked for. */
  scale: number;
  /** Why the value asked for is not used, for the page to show; null when it is (or none was). */
  problem: string | null;
}

/** The text scale `search` asks for: a number above 0, up to kMaxFontScale. */
export function readFontScaleSetting(search: string): FontScaleSetting {
  const raw = new URLSearchParams(search).get(kFontScaleParameter);
  if (raw === null) {
    return {scale: 1, problem: null};
  }
  const value = raw.trim() === '' ? NaN : Number(raw);
  if (!Number.isFinite(value) || value <= 0 || value > kMaxFontScale) {
    return {
      scale: 1,
      problem: `${kFontScaleParameter}=${raw} is not a text scale (a number above 0, up to ${kMaxFontScale}); text is at its normal size.`,
    };
  }
  return {scale: value, problem: null};
}
