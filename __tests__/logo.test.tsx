import fs from 'fs';
import {Image, StyleSheet} from 'react-native';
import {render} from '@testing-library/react-native';

import {SplashOverlay} from '../src/screen/SplashOverlay';

const {kScales, fileFor} = require('../scripts/logo-densities') as {
  kScales: number[];
  fileFor: (scale: number) => string;
};

/** Width and height from a PNG's header chunk. */
function pngSize(file: string): {width: number; height: number} {
  const bytes = fs.readFileSync(file);
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return {width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20)};
}

describe("the splash logo's density variants", () => {
  // A phone decodes the variant of its density and draws it at the splash's size: a file larger
  // than that costs memory and APK bytes, a smaller one is blurred (npm run logo remakes them).
  it('are each drawn at the size the splash gives the logo, at their scale', () => {
    const {UNSAFE_getByType} = render(<SplashOverlay />);
    const drawn = StyleSheet.flatten(UNSAFE_getByType(Image).props.style);

    expect(kScales.map(scale => ({scale, ...pngSize(fileFor(scale))}))).toEqual(
      kScales.map(scale => ({
        scale,
        width: Math.round(drawn.width * scale),
        height: Math.round(drawn.height * scale),
      })),
    );
  });
});
