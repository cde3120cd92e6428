// The layers of src/, bottom to top: core < platform < ui < the bridge's page side (contract.ts,
// pageScripts.ts) < site < push < permission < the bridge's handler (pageBridge.ts) < screen.
// Every room imports only rooms below it. The one room above them all that each may still
// reach is the screen's record, MainWebViewScreenState.ts, whose type every operation takes
// first; it imports nothing above ui but the site's build-time host. The README's Layout says
// the same in words.

const kNativeMessage =
  'Native code is reached through a port in src/platform/.';

/** The native libraries: only their adapters in src/platform/ import them. */
const kNativeLibraries = [
  'react-native-webview',
  'react-native-notify-kit',
  'react-native-get-random-values',
].map(name => ({name, message: kNativeMessage}));

/** React Native's own native services; everything else it exports is the UI toolkit. */
const kNativeServices = {
  name: 'react-native',
  importNames: [
    'NativeModules',
    'TurboModuleRegistry',
    'AppState',
    'Linking',
    'Share',
  ],
  message: kNativeMessage,
};

const kNativeLibraryFiles = {
  group: [
    '@react-native-firebase/*',
    'react-native-webview/*',
    '@react-native-async-storage/*',
  ],
  message: kNativeMessage,
};

/** Any file in the room, from any depth, whatever the file; `except` names files left open. */
function room(name, except = []) {
  return [`**/${name}/**`, ...except.map(file => `!**/${name}/${file}`)];
}

const kRecord = 'MainWebViewScreenState';
const kBridgeHandler = ['**/bridge/pageBridge'];

/**
 * `no-restricted-imports` for files of one room: the native libraries unless the room is
 * platform/, never the preview or the site checker, and nothing of `forbidden`.
 */
function layer(forbidden, {native = false} = {}) {
  const patterns = [
    {
      group: [...room('preview'), ...room('checker')],
      message:
        'The phone app imports nothing of the preview or the site checker.',
    },
  ];
  if (forbidden.length > 0) {
    patterns.push({
      group: forbidden,
      message: 'Imports run one way, down the layers (see .eslintrc.js).',
    });
  }
  return {
    'no-restricted-imports': [
      'error',
      native
        ? {patterns}
        : {
            paths: [...kNativeLibraries, kNativeServices],
            patterns: [kNativeLibraryFiles, ...patterns],
          },
    ],
  };
}

module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['build/', 'android/', 'node_modules/', 'preview/dist/'],
  rules: {
    // `void op()` marks an operation started without waiting for it.
    'no-void': ['error', {allowAsStatement: true}],
  },
  overrides: [
    {
      files: ['__tests__/**'],
      env: {jest: true},
    },
    {
      files: ['src/**'],
      rules: layer([]),
    },
    {
      files: ['src/core/**'],
      // Nothing of the app at all: every room may take it.
      rules: layer(['../*', '../**']),
    },
    {
      files: ['src/platform/**'],
      rules: layer(
        [
          ...room('ui'),
          ...room('bridge'),
          ...room('site'),
          ...room('push'),
          ...room('permission'),
          ...room('screen'),
        ],
        {native: true},
      ),
    },
    {
      files: ['src/ui/**'],
      rules: layer([
        ...room('platform'),
        ...room('bridge'),
        ...room('site'),
        ...room('push'),
        ...room('permission'),
        ...room('screen'),
      ]),
    },
    {
      files: ['src/bridge/contract.ts', 'src/bridge/pageScripts.ts'],
      // What a site page sees: the demo site and the site checker take these alone.
      rules: layer([
        './pageBridge',
        ...room('ui'),
        ...room('site'),
        ...room('push'),
        ...room('permission'),
        ...room('screen'),
      ]),
    },
    {
      files: ['src/site/**'],
      rules: layer([
        ...kBridgeHandler,
        ...room('push'),
        ...room('permission'),
        ...room('screen', [kRecord]),
      ]),
    },
    {
      files: ['src/push/**'],
      rules: layer([
        ...kBridgeHandler,
        ...room('permission'),
        ...room('screen', [kRecord]),
      ]),
    },
    {
      files: ['src/permission/**'],
      rules: layer([...kBridgeHandler, ...room('screen', [kRecord])]),
    },
    {
      files: ['src/bridge/pageBridge.ts'],
      rules: layer([
        ...room('ui'),
        ...room('permission'),
        ...room('screen', [kRecord]),
      ]),
    },
    {
      files: [`src/screen/${kRecord}.ts`],
      // The record every room takes: it reaches nothing that takes it.
      rules: layer([
        ...room('bridge'),
        ...room('push'),
        ...room('permission'),
        ...room('site', ['siteConfig']),
        './*',
        '!./webViewSettings',
      ]),
    },
  ],
};
