module.exports = {
  presets: ['module:@react-native/babel-preset'],
  env: {
    // Paper's entry brings in every component; its plugin rewrites each named import to the
    // module that defines it. Only for release bundles: tests and Metro's dev server keep the
    // package's usual entry.
    production: {
      plugins: [
        [
          'react-native-paper/babel',
          {mappings: require.resolve('./bundle-config/paperMappings')},
        ],
      ],
    },
  },
};
