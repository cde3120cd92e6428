// The app draws its icons from a subset of the Material Icons font kept in the app's own assets.
// The full icon package stays installed only as the source of that subset: linked into the
// Android build, its Gradle script would copy the whole 357 KB font into the APK's assets.
module.exports = {
  dependencies: {
    '@react-native-vector-icons/material-icons': {
      platforms: {android: null, ios: null},
    },
  },
};
