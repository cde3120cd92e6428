const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const {getDefaultConfig, mergeConfig} = require('@react-native/metro-config');
const {androidReplacements} = require('./bundle-config/androidBundleCuts');

const defaults = getDefaultConfig(__dirname);
const {minifierConfig} = defaults.transformer;
const kAndroidReplacements = androidReplacements();

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  // Metro's transform cache does not follow the project's Babel configuration, so a bundle built
  // after changing it could come from the cache of the old one.
  cacheVersion: ['babel.config.js', 'bundle-config/paperMappings.js']
    .reduce(
      (hash, file) => hash.update(fs.readFileSync(path.join(__dirname, file))),
      crypto.createHash('sha256'),
    )
    .digest('hex'),
  resolver: {
    // Modules the Android app never runs resolve to small stand-ins
    // (bundle-config/androidBundleCuts.js); matched by the file a request resolves to, whichever
    // way it is spelt.
    resolveRequest(context, moduleName, platform) {
      const resolution = context.resolveRequest(context, moduleName, platform);
      const replacement =
        platform === 'android' && resolution.type === 'sourceFile'
          ? kAndroidReplacements.get(resolution.filePath)
          : undefined;
      return replacement
        ? {type: 'sourceFile', filePath: replacement}
        : resolution;
    },
  },
  transformer: {
    // Metro takes a minifier configuration whole, so the defaults are spread in. A second
    // compression pass removes what the first one's output leaves removable: some 3 KB here.
    minifierConfig: {
      ...minifierConfig,
      compress: {...minifierConfig.compress, passes: 2},
    },
  },
};

module.exports = mergeConfig(defaults, config);
