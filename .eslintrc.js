module.exports = {
  root: true,
  extends: '@react-native',
  ignorePatterns: ['build/', 'android/', 'node_modules/'],
  overrides: [
    {
      files: ['__tests__/**'],
      env: {jest: true},
    },
  ],
};
