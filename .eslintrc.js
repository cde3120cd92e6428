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
  ],
};
