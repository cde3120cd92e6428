import {createIconSet} from '@react-native-vector-icons/common';

import glyphMap from './iconGlyphs.json';

/**
 * The Material icons the app draws, in their rounded style, and only those: `npm run icons` makes
 * the glyph map and the subset font from the names the sources use. Android finds the font by its
 * file name in the app's assets; the web finds it by the PostScript name, which the subset keeps.
 */
export const MaterialIcons = createIconSet(glyphMap, {
  postScriptName: 'MaterialIconsRound-Regular',
  fontFileName: 'MaterialIconsSubset.ttf',
});

export type MaterialIconsIconName = keyof typeof glyphMap;
