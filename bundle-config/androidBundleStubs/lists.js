// Stands in for React Native's lists in the Android bundle (bundle-config/androidBundleCuts.js):
// the app draws none. To draw one, take the lists' rule out of that file.
throw new Error(
  'FlatList, SectionList and the virtualized lists are left out of the Android bundle ' +
    '(bundle-config/androidBundleCuts.js)',
);
