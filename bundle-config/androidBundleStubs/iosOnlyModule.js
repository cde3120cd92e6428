// Stands in for an iOS-only module of React Native in the Android bundle
// (bundle-config/androidBundleCuts.js).
throw new Error(
  'An iOS-only module of React Native is left out of the Android bundle ' +
    '(bundle-config/androidBundleCuts.js)',
);
