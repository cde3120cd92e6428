#!/usr/bin/env node
// Makes the splash logo's density variants from its 512 px source: React Native's `logo.png`,
// `logo@1.5x.png` ... `logo@4x.png`, which the Android bundle saves as drawable-mdpi up to
// drawable-xxxhdpi, so a phone decodes the one drawn at its density. Run it (`npm run logo`) after
// changing the source or the size the splash draws the logo at. Needs ImageMagick, and zopflipng
// or optipng to shrink the files (Debian: apt-get install imagemagick zopfli optipng).
const {spawnSync} = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const kImages = path.join(root, 'assets', 'images');
const kSource = path.join(kImages, 'source', 'logo-512.png');
// The size src/screen/SplashOverlay.tsx draws the logo at, in dp.
const kLogoDp = 64;
// The scales React Native's Android asset saving maps to drawable folders
// (@react-native/assets-registry/path-support.js): 1 mdpi, 1.5 hdpi, 2 xhdpi, 3 xxhdpi, 4
// xxxhdpi. ldpi (0.75) gets none: Android scales the mdpi file down for such a screen.
const kScales = [1, 1.5, 2, 3, 4];

function fileFor(scale) {
  return path.join(kImages, scale === 1 ? 'logo.png' : `logo@${scale}x.png`);
}

function found(command) {
  return spawnSync(command, ['-version'], {encoding: 'utf8'}).stdout ?? '';
}

/** ImageMagick 7's `magick`, or 6's `convert` where it is the real one. */
function imageMagick() {
  for (const command of ['magick', 'convert']) {
    if (/ImageMagick/.test(found(command))) {
      return command;
    }
  }
  throw new Error(
    'ImageMagick is not installed (Debian: apt-get install imagemagick)',
  );
}

function run(command, args) {
  const result = spawnSync(command, args, {encoding: 'utf8'});
  if (result.error || result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed: ${
        result.error?.message ?? result.stderr
      }`,
    );
  }
}

/** Recompresses a PNG losslessly in place, with the best tool there is. */
function shrink(file) {
  if (spawnSync('zopflipng', ['-h']).error == null) {
    run('zopflipng', ['-y', '-m', file, file]);
    return 'zopflipng';
  }
  if (spawnSync('optipng', ['-v']).error == null) {
    run('optipng', ['-quiet', '-strip', 'all', '-o7', file]);
    return 'optipng';
  }
  return null;
}

function main() {
  const magick = imageMagick();
  for (const scale of kScales) {
    const file = fileFor(scale);
    const pixels = Math.round(kLogoDp * scale);
    // Resampled in linear light, so the glow and the edges keep their brightness; Lanczos keeps
    // the outline sharp. No dates or other metadata: the same source makes the same bytes.
    run(magick, [
      kSource,
      '-colorspace',
      'RGB',
      '-filter',
      'Lanczos',
      '-resize',
      `${pixels}x${pixels}`,
      '-colorspace',
      'sRGB',
      '-strip',
      '-define',
      'png:exclude-chunks=date,time',
      `PNG32:${file}`,
    ]);
    const tool = shrink(file);
    console.log(
      `${path.relative(root, file)}: ${pixels}x${pixels}, ${fs
        .statSync(file)
        .size.toLocaleString('en-US')} B${tool ? ` (${tool})` : ''}`,
    );
  }
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(`Logo variants not made: ${error.message}`);
    process.exit(1);
  }
}

module.exports = {kLogoDp, kScales, fileFor};
