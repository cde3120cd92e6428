// Stands in for an iOS-only check of react-native-notify-kit in the Android bundle
// (bundle-config/androidBundleCuts.js). The library imports it at load, so only a call fails.
export default function iosOnlyValidator() {
  throw new Error(
    'An iOS-only check of react-native-notify-kit is left out of the Android bundle ' +
      '(bundle-config/androidBundleCuts.js)',
  );
}
