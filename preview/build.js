// Builds the browser preview: the app for the web (react-native-web, web platform files first) and
// the preview server. Used by `npm run preview`, the screenshots, the benchmark and the tests.
const esbuild = require('esbuild');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const appSource = path.join(__dirname, 'app');
const distDir = path.join(__dirname, 'dist');
const appDir = path.join(distDir, 'app');
const serverFile = path.join(distDir, 'server.js');

// Imported by shared app code for the phone's adapters, never called in the browser.
const kNativeOnly =
  /^(@react-native-firebase\/[^/]+|react-native-notify-kit|@react-native-async-storage\/async-storage|react-native-webview)(\/.*)?$/;

const previewPlugin = {
  name: 'nuvarin-preview',
  setup(build) {
    build.onResolve({filter: /^react-native$/}, () => ({
      path: path.join(appSource, 'reactNative.ts'),
    }));
    build.onResolve({filter: kNativeOnly}, () => ({
      path: path.join(appSource, 'unavailable.js'),
    }));
    const siteConfig = path.join(root, 'src', 'site', 'siteConfig');
    build.onResolve({filter: /\/siteConfig$/}, args =>
      path.resolve(args.resolveDir, args.path) === siteConfig
        ? {path: path.join(appSource, 'siteConfig.ts')}
        : undefined,
    );
  },
};

async function buildWebApp({minify = true, outDir = appDir} = {}) {
  fs.rmSync(outDir, {recursive: true, force: true});
  await esbuild.build({
    absWorkingDir: root,
    entryPoints: {app: path.join(appSource, 'index.tsx')},
    outdir: outDir,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: ['chrome110', 'firefox115', 'safari16'],
    minify,
    sourcemap: true,
    jsx: 'automatic',
    resolveExtensions: [
      '.web.tsx',
      '.web.ts',
      '.web.js',
      '.tsx',
      '.ts',
      '.js',
      '.jsx',
      '.json',
    ],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'default'],
    loader: {
      '.js': 'jsx',
      '.png': 'file',
      '.ttf': 'file',
      '.woff': 'file',
      '.woff2': 'file',
    },
    assetNames: 'assets/[name]-[hash]',
    publicPath: '/',
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      global: 'globalThis',
    },
    banner: {js: 'var process = globalThis.process || {env: {}};'},
    plugins: [previewPlugin],
    logLevel: 'warning',
  });
  fs.copyFileSync(
    path.join(appSource, 'index.html'),
    path.join(outDir, 'index.html'),
  );
  fs.mkdirSync(path.join(outDir, 'assets'), {recursive: true});
  fs.copyFileSync(
    path.join(root, 'assets', 'images', 'logo.png'),
    path.join(outDir, 'assets', 'logo.png'),
  );
  return outDir;
}

async function buildServer() {
  await esbuild.build({
    absWorkingDir: root,
    entryPoints: [path.join(__dirname, 'server', 'previewServer.ts')],
    outfile: serverFile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  return serverFile;
}

module.exports = {buildWebApp, buildServer, appDir, serverFile, root};
