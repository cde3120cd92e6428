// Stands in for regenerator-runtime in the Android bundle (bundle-config/androidBundleCuts.js):
// React Native loads it only where generators are not native, and in the Android bundle they are.
throw new Error(
  'regenerator-runtime is left out of the Android bundle: its generators are native ' +
    '(bundle-config/androidBundleCuts.js)',
);
