import {render} from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';
import {StyleSheet, Text} from 'react-native';

import {MaterialIcons} from '../src/icons';
import {onPlatform} from './helpers/onPlatform';
import glyphMap from '../src/iconGlyphs.json';

const {
  appIconUses,
  iconNamesInSources,
  kSourceDir,
} = require('../scripts/iconNames');
const {
  kFontFile,
  kSourceFont,
  glyphMapFor,
} = require('../scripts/subset-icons');

/** The part of fontkit's font (fontkit/src/TTFFont.js) these tests read. */
interface Font {
  postscriptName: string;
  unitsPerEm: number;
  ascent: number;
  descent: number;
  lineGap: number;
  characterSet: number[];
  glyphForCodePoint(codePoint: number): {
    id: number;
    advanceWidth: number;
    path: {commands: unknown[]; toSVG(): string};
  };
}
const fontkit = require('fontkit') as {create(data: Buffer): Font};

const kAndroidFonts = path.dirname(kFontFile);

function namesIn(files: Record<string, string>): string[] {
  return [...iconNamesInSources(files).keys()].sort();
}

function fixture(text: string): Record<string, string> {
  return {[path.join(kSourceDir, 'screen', 'Fixture.tsx')]: text};
}

describe('the icon names found in sources', () => {
  const icons =
    "import {MaterialIcons, type MaterialIconsIconName} from '../icons';\n";
  const paper = "import {Button, TextInput} from 'react-native-paper';\n";

  it.each([
    [
      'a name written on the icon',
      `${icons}<MaterialIcons name="wifi-off" />;`,
      ['wifi-off'],
    ],
    [
      'both names of a choice',
      `${icons}<MaterialIcons name={on ? 'check-circle' : 'wifi-off'} size={16} />;`,
      ['check-circle', 'wifi-off'],
    ],
    [
      'the names given to a parameter that takes an icon name',
      `${icons}function row(text: string, icon: MaterialIconsIconName) {
         return <MaterialIcons name={icon} />;
       }
       row('Room', 'sports-esports'); row('Match', 'access-alarm');`,
      ['access-alarm', 'sports-esports'],
    ],
    [
      "the icons Paper draws through the app's icon setting",
      `${paper}<Button icon="camera" /> ; <TextInput right={<TextInput.Icon icon="eye" />} />;`,
      ['camera', 'eye'],
    ],
    [
      'nothing for an icon Paper is handed as a function',
      `${icons}${paper}const draw = () => null; <Button icon={draw} />;`,
      [],
    ],
    [
      'nothing from another icon set, nor a `name` on other components',
      "import {MaterialIcons} from '@react-native-vector-icons/material-icons';\n" +
        '<MaterialIcons name="home" />; <Text name="wifi-off" testID="refresh" />;',
      [],
    ],
  ])('%s', (_case, source, expected) => {
    expect(namesIn(fixture(source))).toEqual(expected);
  });

  it('points at the lines that use each name', () => {
    const found = iconNamesInSources(
      fixture(
        `${icons}\n<MaterialIcons name="refresh" />;\n<MaterialIcons name="refresh" />;`,
      ),
    );
    expect(found.get('refresh')).toEqual([
      'src/screen/Fixture.tsx:3',
      'src/screen/Fixture.tsx:4',
    ]);
  });
});

describe("the app's icon set", () => {
  const full = fontkit.create(fs.readFileSync(kSourceFont));
  const subset = fontkit.create(fs.readFileSync(kFontFile));

  it('holds exactly the glyphs the sources draw (npm run icons remakes it)', () => {
    const used: Map<string, string[]> = appIconUses();
    const inSet = Object.keys(glyphMap);
    const missing = [...used.keys()]
      .filter(name => !inSet.includes(name))
      .map(name => `${name} (${used.get(name)?.join(', ')})`);
    const unused = inSet.filter(name => !used.has(name));
    expect({missing, unused}).toEqual({missing: [], unused: []});
  });

  it('gives each name the code point the rounded font draws it at', () => {
    // glyphMapFor checks each against the font's own ligature for the name.
    expect(glyphMapFor(Object.keys(glyphMap), full)).toEqual(glyphMap);
  });

  it('is cut from the rounded style of Material Icons', () => {
    expect(full.postscriptName).toBe('MaterialIconsRound-Regular');
    expect(subset.postscriptName).toBe(full.postscriptName);
  });

  it('has a font that draws each glyph as the whole font does, and no other icon', () => {
    const icons = subset.characterSet.filter(
      codePoint =>
        codePoint >= 0x80 && subset.glyphForCodePoint(codePoint).id !== 0,
    );
    expect(icons.sort()).toEqual([...new Set(Object.values(glyphMap))].sort());
    for (const codePoint of icons) {
      const mine = subset.glyphForCodePoint(codePoint);
      const theirs = full.glyphForCodePoint(codePoint);
      expect(mine.path.toSVG()).toBe(theirs.path.toSVG());
      expect(mine.path.commands.length).toBeGreaterThan(0);
      expect(mine.advanceWidth).toBe(theirs.advanceWidth);
    }
    // Same size and placement of every glyph on its line.
    for (const metric of [
      'unitsPerEm',
      'ascent',
      'descent',
      'lineGap',
    ] as const) {
      expect([metric, subset[metric]]).toEqual([metric, full[metric]]);
    }
  });

  it('is found under the name each platform looks up', () => {
    const fontFamily = (element: ReturnType<typeof render>) =>
      StyleSheet.flatten(element.UNSAFE_getByType(Text).props.style).fontFamily;

    // iOS and the web look a font up by its PostScript name.
    const drawn = render(<MaterialIcons name="wifi-off" size={64} />);
    expect(drawn.UNSAFE_getByType(Text).props.children).toContain(
      String.fromCodePoint(glyphMap['wifi-off']),
    );
    expect(fontFamily(drawn)).toBe(subset.postscriptName);

    // Android looks for a file of the family's name in the app's assets/fonts. The icon set picks
    // the name when it is made, so it is made again, with React Native saying it is Android.
    onPlatform('android', () => {
      const isolated = {
        library: require('@testing-library/react-native/pure'),
        react: require('react'),
        reactNative: require('react-native'),
        icons: require('../src/icons') as typeof import('../src/icons'),
      };
      const onAndroid = isolated.library.render(
        isolated.react.createElement(isolated.icons.MaterialIcons, {
          name: 'wifi-off',
        }),
      );
      const family = isolated.reactNative.StyleSheet.flatten(
        onAndroid.UNSAFE_getByType(isolated.reactNative.Text).props.style,
      ).fontFamily;
      expect(family).not.toBe(subset.postscriptName);
      expect(fs.readdirSync(kAndroidFonts)).toContain(`${family}.ttf`);
    });
  });
});
