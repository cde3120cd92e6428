#!/usr/bin/env node
// Makes the app's icon set: the glyph map and a subset of the installed Material Icons font with
// exactly the glyphs the sources draw. Run it (`npm run icons`) after using a new icon name.
const fontkit = require('fontkit');
const fs = require('fs');
const path = require('path');
const subsetFont = require('subset-font');

const {appIconNames} = require('./iconNames');

const root = path.resolve(__dirname, '..');
const kSourceFont = require.resolve(
  '@react-native-vector-icons/material-icons/fonts/MaterialIcons.ttf',
);
const kSourceGlyphMap = require.resolve(
  '@react-native-vector-icons/material-icons/glyphmaps/MaterialIcons.json',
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

function glyphMapFor(names) {
  const full = JSON.parse(fs.readFileSync(kSourceGlyphMap, 'utf8'));
  const missing = names.filter(name => !(name in full));
  if (missing.length > 0) {
    throw new Error(
      `Not in the Material Icons glyph map: ${missing.join(', ')}`,
    );
  }
  return Object.fromEntries(names.map(name => [name, full[name]]));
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

module.exports = {kFontFile, kGlyphMapFile, kSourceFont, kSourceGlyphMap};
