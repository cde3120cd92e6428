#!/usr/bin/env node
// Sizes of what the Android app ships, beside their budgets: the release JavaScript bundle (built
// here with `npm run bundle:android`), its Hermes bytecode, the images the bundle brings (each at
// every density it is drawn for) and every font the APK will carry.
// Exits non-zero when the bundle does not build or a figure is over its budget.
const {spawnSync} = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const kBuildDir = path.join(root, 'build', 'android');
const kBundle = path.join(kBuildDir, 'index.android.bundle');
const kBytecode = path.join(kBuildDir, 'index.android.hbc');
const kBundleAssets = path.join(kBuildDir, 'res');
const kAppAssets = path.join(root, 'android', 'app', 'src', 'main', 'assets');

const kBudgets = {
  bundle: 1250000,
  bytecode: 1830000,
  fonts: 16 * 1024,
  images: 80 * 1024,
};

const kFont = /\.(ttf|otf)$/i;
// What the bundler saves as drawables (the Gradle plugin packs them as the app's resources).
const kImage = /\.(png|jpe?g|gif|webp)$/i;

function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    ...options,
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${command} ${args.join(' ')} failed`);
  }
  return result.stdout;
}

/** The compiler the React Native Gradle plugin uses, from the installed hermes-compiler. */
function hermesc() {
  const dir = path.join(
    path.dirname(require.resolve('hermes-compiler/package.json')),
    'hermesc',
  );
  const binary = {
    darwin: 'osx-bin/hermesc',
    linux: 'linux64-bin/hermesc',
    win32: 'win64-bin/hermesc.exe',
  }[process.platform];
  if (!binary) {
    throw new Error(`hermesc has no build for ${process.platform}`);
  }
  return path.join(dir, binary);
}

function filesUnder(dir, pattern) {
  if (!fs.existsSync(dir)) {
    return [];
  }
  return fs
    .readdirSync(dir, {withFileTypes: true, recursive: true})
    .filter(entry => entry.isFile() && pattern.test(entry.name))
    .map(entry => path.join(entry.parentPath ?? entry.path, entry.name));
}

/**
 * Every font that reaches the APK: the app's own assets, the bundle's assets (the Gradle plugin
 * packs them as resources), and the assets of each autolinked Android library, whether kept in
 * its source tree or, as react-native-vector-icons packages do, copied from its fonts folder by
 * its Gradle script.
 */
function shippedFonts() {
  const fonts = [
    ...filesUnder(kAppAssets, kFont),
    ...filesUnder(kBundleAssets, kFont),
  ];
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const config = JSON.parse(run(npx, ['react-native', 'config']));
  for (const dependency of Object.values(config.dependencies)) {
    const android = dependency.platforms?.android;
    if (!android) {
      continue;
    }
    fonts.push(
      ...filesUnder(
        path.join(android.sourceDir, 'src', 'main', 'assets'),
        kFont,
      ),
    );
    const gradle = path.join(android.sourceDir, 'build.gradle');
    if (
      fs.existsSync(gradle) &&
      /task\s+copyFonts/.test(fs.readFileSync(gradle, 'utf8'))
    ) {
      fonts.push(...filesUnder(path.join(dependency.root, 'fonts'), kFont));
    }
  }
  return fonts;
}

function total(files) {
  return files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
}

function bytes(n) {
  return `${n.toLocaleString('en-US')} B`;
}

function main() {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  console.log('building the release bundle (npm run bundle:android)');
  // The bundler adds assets to its output folder and never removes one.
  fs.rmSync(kBundleAssets, {recursive: true, force: true});
  run(npm, ['run', '--silent', 'bundle:android']);
  // hermesc warns about the bundle's code on stderr; only its failure matters here.
  run(hermesc(), ['-emit-binary', '-O', '-out', kBytecode, kBundle]);

  const fonts = shippedFonts();
  const images = filesUnder(kBundleAssets, kImage).sort();
  const rows = [
    ['Android release JS bundle', fs.statSync(kBundle).size, kBudgets.bundle],
    [
      'its Hermes bytecode (-O)',
      fs.statSync(kBytecode).size,
      kBudgets.bytecode,
    ],
    ['images of the bundle in the APK', total(images), kBudgets.images],
    ['fonts shipped in the APK', total(fonts), kBudgets.fonts],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  let over = 0;
  for (const [name, size, budget] of rows) {
    const ok = size <= budget;
    over += ok ? 0 : 1;
    console.log(
      `${name.padEnd(width)}  ${bytes(size).padStart(12)}  budget ${bytes(
        budget,
      ).padStart(12)}  ${ok ? 'ok' : 'OVER'}`,
    );
  }
  for (const file of [...images, ...fonts]) {
    console.log(
      `  ${path.relative(root, file)}: ${bytes(fs.statSync(file).size)}`,
    );
  }
  if (over > 0) {
    console.log(`${over} figure(s) over budget`);
    process.exit(1);
  }
}

try {
  main();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
