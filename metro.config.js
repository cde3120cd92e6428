const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const {getDefaultConfig, mergeConfig} = require('@react-native/metro-config');

const defaults = getDefaultConfig(__dirname);
const {minifierConfig} = defaults.transformer;

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  // Metro's transform cache does not follow the project's Babel configuration, so a bundle built
  // after changing it could come from the cache of the old one.
  cacheVersion: ['babel.config.js', 'scripts/paperMappings.js']
    .reduce(
      (hash, file) => hash.update(fs.readFileSync(path.join(__dirname, file))),
      crypto.createHash('sha256'),
    )
    .digest('hex'),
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
