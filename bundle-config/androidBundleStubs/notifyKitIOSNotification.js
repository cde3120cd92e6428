// Stands in for react-native-notify-kit's check of a notification's iOS part in the Android bundle
// (bundle-config/androidBundleCuts.js). The library keeps the answer only on iOS; this is the
// answer its own check gives for a notification without an iOS part.
export default function validateIOSNotification() {
  return {
    foregroundPresentationOptions: {
      alert: true,
      badge: true,
      sound: true,
      banner: true,
      list: true,
    },
  };
}
