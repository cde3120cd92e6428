module.exports = {
  preset: '@react-native/jest-preset',
  roots: ['<rootDir>/__tests__'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // npm test runs the type check, lint and the bundle beside Jest on every core: a screen test's
  // first render, which loads Paper and the web view, can take longer than the default 5 s then.
  testTimeout: 20000,
  setupFiles: [
    '<rootDir>/__tests__/setup/nativeModules.js',
    '<rootDir>/__tests__/setup/androidBundleCuts.js',
  ],
  // Icon fonts are required like images; merged with the preset's own asset transform.
  transform: {
    '^.+\\.(ttf|otf)$': require.resolve(
      '@react-native/jest-preset/jest/assetFileTransformer.js',
    ),
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|@react-native-vector-icons/.*|react-native-.*|@react-native-firebase/.*|@react-native-async-storage/.*)/)',
  ],
};
