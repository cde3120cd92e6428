// Library modules the Android app never runs, each replaced in the Android bundle by a small
// stand-in (metro.config.js does the swap, and the Jest setup makes the same one, so the tests run
// what the app ships). Every path is under node_modules; each group says why nothing reaches it.
const path = require('path');

const root = path.resolve(__dirname, '..');
const kStubs = path.join(__dirname, 'androidBundleStubs');

const kCuts = [
  {
    // React Native and its Animated and virtualized-lists entries hand these out only through
    // lazy getters (FlatList, SectionList, VirtualizedList, ...), and the app draws no list. The
    // context Modal reads (VirtualizedListContext) stays.
    stub: 'lists.js',
    modules: [
      'react-native/Libraries/Lists/FlatList.js',
      'react-native/Libraries/Lists/SectionList.js',
      'react-native/Libraries/Lists/VirtualizedList.js',
      'react-native/Libraries/Lists/VirtualizedSectionList.js',
      '@react-native/virtualized-lists/Lists/VirtualizedList.js',
      '@react-native/virtualized-lists/Lists/VirtualizedSectionList.js',
      '@react-native/virtualized-lists/Lists/ViewabilityHelper.js',
      '@react-native/virtualized-lists/Lists/FillRateHelper.js',
    ],
  },
  {
    // iOS APIs over native modules that exist only on iOS: on Android their methods fail an
    // invariant already. React Native's entry hands them out through lazy getters.
    stub: 'iosOnlyModule.js',
    modules: [
      'react-native/Libraries/PushNotificationIOS/PushNotificationIOS.js',
      'react-native/Libraries/ActionSheetIOS/ActionSheetIOS.js',
    ],
  },
  {
    // notify-kit imports these at load, but calls them only when Platform.OS is 'ios'
    // (NotifeeApiModule.requestPermission, setNotificationCategories).
    stub: 'iosOnlyValidator.js',
    modules: [
      'react-native-notify-kit/dist/validators/validateIOSCategory.js',
      'react-native-notify-kit/dist/validators/validateIOSPermissions.js',
    ],
  },
  {
    // notify-kit checks a notification's iOS part on every platform but keeps the result only on
    // iOS (validators/validateNotification.js); the stand-in answers as the library's own check does
    // for a notification without an iOS part, the only kind the app shows.
    stub: 'notifyKitIOSNotification.js',
    modules: [
      'react-native-notify-kit/dist/validators/validateIOSNotification.js',
    ],
  },
  {
    // React Native loads the runtime only when a generator in its own source comes out of the
    // transform as something else (Libraries/Core/setUpRegeneratorRuntime.js); the Android
    // transform keeps generators, and Hermes runs them.
    stub: 'regeneratorRuntime.js',
    modules: ['regenerator-runtime/runtime.js'],
  },
];

// Second copies of a module, the same to the byte as the copy kept: the bundle carries one.
const kSameModules = {
  'color/node_modules/color-name/index.js': 'color-name/index.js',
};

function inNodeModules(modulePath) {
  return path.join(root, 'node_modules', modulePath);
}

/** Absolute path of a module in the bundle -> absolute path of what replaces it. */
function androidReplacements() {
  const replacements = new Map();
  for (const cut of kCuts) {
    for (const modulePath of cut.modules) {
      replacements.set(inNodeModules(modulePath), path.join(kStubs, cut.stub));
    }
  }
  for (const [copy, kept] of Object.entries(kSameModules)) {
    replacements.set(inNodeModules(copy), inNodeModules(kept));
  }
  return replacements;
}

module.exports = {kSameModules, inNodeModules, androidReplacements};
