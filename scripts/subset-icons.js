#!/usr/bin/env node
// Makes the app's icon set: the glyph map and a subset of the rounded Material Icons font with
// exactly the glyphs the sources draw. Run it (`npm run icons`) after using a new icon name.
const fontkit = require('fontkit');
const fs = require('fs');
const path = require('path');
const subsetFont = require('subset-font');

const {appIconNames} = require('./iconNames');

const root = path.resolve(__dirname, '..');
// The rounded style the design asks for, from the `material-icons` package (Google's fonts, kept
// up to date for self-hosting); its code points are those of every Material Icons style.
const kSourceFont = require.resolve(
  'material-icons/iconfont/material-icons-round.woff2',
);
const kSourceCodePoints = require.resolve(
  'material-icons/css/_codepoints.scss',
);
// Android finds a font family by its file name under the app's assets/fonts; the preview serves
// the same file.
const kFontFile = path.join(
  root,
  'android',
  'app',
  'src',
  'main',
  'assets',
  'fonts',
  'MaterialIconsSubset.ttf',
);
const kGlyphMapFile = path.join(root, 'src', 'iconGlyphs.json');

// hb-subset keeps name IDs 0-6 unless told otherwise; the licence description and its URL (13,
// 14) travel with the glyphs.
const kKeptNameIds = [0, 1, 2, 3, 4, 5, 6, 13, 14];

/** Every icon's code point by its Material name ("wifi_off"), as the package lists them. */
function materialCodePoints() {
  const scss = fs.readFileSync(kSourceCodePoints, 'utf8');
  return new Map(
    Array.from(scss.matchAll(/^\s*"([0-9a-z_]+)":\s*([0-9a-f]+),?$/gm), m => [
      m[1],
      parseInt(m[2], 16),
    ]),
  );
}

/** The Material name of an app icon name: "wifi-off" is "wifi_off". */
function materialName(name) {
  return name.replace(/-/g, '_');
}

/**
 * The app's names with their code points, each checked against the font itself: the glyph at
 * the code point is the one the font's ligature for the name draws.
 */
function glyphMapFor(
  names,
  font = fontkit.create(fs.readFileSync(kSourceFont)),
) {
  const codePoints = materialCodePoints();
  const missing = names.filter(name => {
    const codePoint = codePoints.get(materialName(name));
    const ligature = font.layout(materialName(name)).glyphs;
    return (
      codePoint === undefined ||
      ligature.length !== 1 ||
      font.glyphForCodePoint(codePoint).id !== ligature[0].id
    );
  });
  if (missing.length > 0) {
    throw new Error(
      `Not in the rounded Material Icons font: ${missing.join(', ')}`,
    );
  }
  return Object.fromEntries(
    names.map(name => [name, codePoints.get(materialName(name))]),
  );
}

// The font also maps the letters and digits of its ligature names, to empty glyphs. They stay:
// FreeType's auto-hinter takes the font's alignment zones from its Latin letters, and without
// them it hints the icons differently, a pixel off at their edges at small sizes. With them the
// subset draws exactly as the whole font does.
function hintingReferences(sourceFont) {
  return fontkit
    .create(sourceFont)
    .characterSet.filter(codePoint => codePoint < 0x80);
}

async function makeIconSet(names = appIconNames()) {
  if (names.length === 0) {
    throw new Error('The sources use no icon names; refusing an empty font.');
  }
  const glyphMap = glyphMapFor(names);
  const sourceFont = fs.readFileSync(kSourceFont);
  const text = String.fromCodePoint(
    ...new Set([...Object.values(glyphMap), ...hintingReferences(sourceFont)]),
  );
  const font = await subsetFont(sourceFont, text, {
    targetFormat: 'truetype',
    preserveNameIds: kKeptNameIds,
    // The ligatures from those letters would otherwise bring back every icon.
    noLayoutClosure: true,
  });
  fs.mkdirSync(path.dirname(kFontFile), {recursive: true});
  fs.writeFileSync(kFontFile, font);
  fs.writeFileSync(kGlyphMapFile, JSON.stringify(glyphMap, null, 2) + '\n');
  return {glyphMap, fontBytes: font.length};
}

if (require.main === module) {
  makeIconSet().then(
    ({glyphMap, fontBytes}) => {
      console.log(
        `${Object.keys(glyphMap).length} glyphs: ${Object.keys(glyphMap).join(
          ', ',
        )}`,
      );
      console.log(
        `${path.relative(root, kFontFile)}: ${fontBytes} B (from ${
          fs.statSync(kSourceFont).size
        } B)`,
      );
      console.log(`${path.relative(root, kGlyphMapFile)} written`);
    },
    error => {
      console.error(`Icon set not made: ${error.message}`);
      process.exit(1);
    },
  );
}

module.exports = {kFontFile, kGlyphMapFile, kSourceFont, glyphMapFor};
