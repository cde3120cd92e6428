// Builds the browser preview: the app for the web (react-native-web, with the modules of
// app/aliases.js swapped in) and the preview server. Used by `npm run preview`, the screenshots,
// the benchmark and the tests.
const esbuild = require('esbuild');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const appSource = path.join(__dirname, 'app');
const distDir = path.join(__dirname, 'dist');
const appDir = path.join(distDir, 'app');
const serverFile = path.join(distDir, 'server.js');
const contractFile = path.join(distDir, 'contract.js');

const kAliases = require('./app/aliases');

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The app's modules the preview replaces, by the path they resolve to without an extension. */
const appSwaps = new Map();
/** The libraries it replaces, each with every path inside it. */
const librarySwaps = new Map();
for (const [from, to] of Object.entries(kAliases)) {
  const target = path.join(root, to);
  if (from.startsWith('src/')) {
    appSwaps.set(path.join(root, from), target);
  } else {
    librarySwaps.set(from, target);
  }
}
const kLibraryFilter = new RegExp(
  `^(${[...librarySwaps.keys()].map(escapeRegExp).join('|')})(/.*)?$`,
);

/** A swap whose app module has gone would leave the phone's module in the web build unnoticed. */
function aliasProblems() {
  const problems = [];
  for (const [from, to] of appSwaps) {
    if (!['.ts', '.tsx', '.js'].some(ext => fs.existsSync(from + ext))) {
      problems.push(
        `preview/app/aliases.js swaps ${path.relative(
          root,
          from,
        )}, which the app no longer has`,
      );
    }
    if (!fs.existsSync(to)) {
      problems.push(
        `preview/app/aliases.js names ${path.relative(
          root,
          to,
        )}, which does not exist`,
      );
    }
  }
  return problems;
}

const previewPlugin = {
  name: 'nuvarin-preview',
  setup(build) {
    build.onStart(() => ({errors: aliasProblems().map(text => ({text}))}));
    build.onResolve({filter: kLibraryFilter}, args => ({
      path: librarySwaps.get(kLibraryFilter.exec(args.path)[1]),
    }));
    build.onResolve({filter: /^\.\.?\//}, args => {
      const target = appSwaps.get(path.resolve(args.resolveDir, args.path));
      // A stand-in may still import the phone's module it stands in for.
      return target && target !== args.importer ? {path: target} : undefined;
    });
  },
};

/**
 * Libraries still come in browser and phone twins (`.web.js`), which the build picks; the app's
 * own twins are listed in the alias table, never found beside the phone's file.
 */
function checkNoAppTwins(metafile) {
  const twins = Object.keys(metafile.inputs).filter(
    input => !input.includes('node_modules/') && /\.web\.[jt]sx?$/.test(input),
  );
  if (twins.length > 0) {
    throw new Error(
      `${twins.join(
        ', ',
      )}: move the browser's twin to preview/app/ and list it in preview/app/aliases.js`,
    );
  }
}

// A browser draws the phone at the screen's pixel ratio, 2 or 3 on most screens, so an image the
// app imports comes in its @3x variant where it has one, as a phone of that density picks it.
const densityPlugin = {
  name: 'nuvarin-image-density',
  setup(build) {
    build.onResolve({filter: /^\.\.?\/.*\.png$/}, args => {
      const dense = path
        .resolve(args.resolveDir, args.path)
        .replace(/\.png$/, '@3x.png');
      return fs.existsSync(dense) ? {path: dense} : undefined;
    });
  },
};

const kTarget = ['chrome110', 'firefox115', 'safari16'];

/** One of the page's small scripts (the boot script, the web view agent), as text. */
async function buildScript(entry, minify) {
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: [path.join(appSource, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: kTarget,
    minify,
    plugins: [previewPlugin],
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

/**
 * The page, with the boot script, the app's style sheet and the launch screen's logo in it, so
 * nothing is fetched before the site frame starts or the launch screen shows; and each `data-asset`
 * (a source file the app imports) given the address of its built copy, so the icon is the very
 * file the app's splash shows, fetched once.
 */
function writePage(outDir, metafile, inline) {
  const built = new Map();
  for (const [output, info] of Object.entries(metafile.outputs)) {
    // A file the app imports is an output of its own; a bundle lists it among many inputs.
    const inputs = Object.keys(info.inputs);
    if (inputs.length === 1 && !/\.(js|css)$/.test(output)) {
      built.set(
        inputs[0],
        '/' + path.relative(outDir, path.resolve(root, output)),
      );
    }
  }
  const page = fs
    .readFileSync(path.join(appSource, 'index.html'), 'utf8')
    .replace(
      /<(script|style) data-inline="([^"]+)"><\/\1>/g,
      (_, tag, name) => {
        if (!(name in inline)) {
          throw new Error(
            `index.html inlines ${name}, which the build has not`,
          );
        }
        // Nothing in it may close the element it stands in.
        const text = inline[name].replace(
          new RegExp(`</${tag}`, 'gi'),
          `<\\/${tag}`,
        );
        return `<${tag}>${text}</${tag}>`;
      },
    )
    .replace(/data-inline-image="([^"]+)"/g, (_, file) => {
      // In the page itself, so the launch screen has its logo in the first frame it draws.
      const data = fs.readFileSync(path.join(root, file)).toString('base64');
      return `src="data:image/png;base64,${data}"`;
    })
    .replace(/data-asset="([^"]+)"/g, (_, input) => {
      if (!built.has(input)) {
        throw new Error(
          `index.html names ${input}, which the app does not import`,
        );
      }
      return `href="${built.get(input)}"`;
    });
  fs.writeFileSync(path.join(outDir, 'index.html'), page);
}

async function buildWebApp({minify = true, outDir = appDir} = {}) {
  fs.rmSync(outDir, {recursive: true, force: true});
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: {app: path.join(appSource, 'index.tsx')},
    outdir: outDir,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: kTarget,
    minify,
    sourcemap: true,
    metafile: true,
    jsx: 'automatic',
    // For libraries' browser twins (react-native-safe-area-context's, for one).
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
    plugins: [previewPlugin, densityPlugin],
    logLevel: 'warning',
  });
  checkNoAppTwins(result.metafile);
  // The stand-in for what Android's web view runs in every page; the server puts it into the site's.
  fs.writeFileSync(
    path.join(outDir, 'web-view-agent.js'),
    await buildScript(path.join('platform', 'webViewAgent.ts'), minify),
  );
  writePage(outDir, result.metafile, {
    'boot.js': await buildScript('boot.ts', minify),
    'phone.js': await buildScript('phoneFrame.ts', minify),
    'app.css': fs.readFileSync(path.join(outDir, 'app.css'), 'utf8'),
  });
  // The icon of the browser's notifications, which need an address that stays the same.
  fs.mkdirSync(path.join(outDir, 'assets'), {recursive: true});
  fs.copyFileSync(
    path.join(root, 'assets', 'images', 'logo@3x.png'),
    path.join(outDir, 'assets', 'logo.png'),
  );
  return outDir;
}

/**
 * The preview server, and beside it the site contract for the scripts written in plain
 * JavaScript (the screenshots, the bench), which cannot import the app's TypeScript.
 */
async function buildServer() {
  await esbuild.build({
    absWorkingDir: root,
    entryPoints: {
      server: path.join(__dirname, 'server', 'previewServer.ts'),
      contract: path.join(root, 'src', 'bridge', 'contract.ts'),
    },
    outdir: distDir,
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

module.exports = {
  buildWebApp,
  buildServer,
  appDir,
  serverFile,
  contractFile,
  root,
};
