// Every module the browser preview puts in place of the phone's, in one table: on the left what the
// app imports, on the right what the web build loads instead (paths from the repository's root).
//
// - `src/...`: one of the app's modules (its path without the extension), wherever it is imported
//   from, the preview's own files included. The phone's file stays the only one under src/.
// - any other name: a library, with every path inside it.
const kUnavailable = 'preview/app/libraries/unavailable.js';

module.exports = {
  // The browser's adapters: an iframe for the web view, the preview server for push, ...
  'src/platform/defaultPlatform': 'preview/app/platform/defaultPlatform.ts',
  // The site frame the page started before the app, hosted where the phone hosts its web view.
  'src/screen/WebViewHost': 'preview/app/screen/WebViewHost.tsx',
  // No splash over a site that the page's launch screen has already let show.
  'src/screen/SplashOverlay': 'preview/app/screen/SplashOverlay.tsx',
  // Focus as the browser keeps it: the DOM element is the view's ref.
  'src/ui/assistiveFocus': 'preview/app/ui/assistiveFocus.ts',
  // The language of a text as an HTML `lang` attribute.
  'src/permission/language': 'preview/app/permission/language.ts',
  // The demo site beside the app, so the phone build's built-in address stays as its owner set it.
  'src/site/siteConfig': 'preview/app/site/siteConfig.ts',

  // react-native-web, with a back key and the phone's text scale.
  'react-native': 'preview/app/libraries/reactNative.ts',
  // Imported by the phone's adapters, which the browser's replace: never called in the browser.
  '@react-native-firebase/app': kUnavailable,
  '@react-native-firebase/messaging': kUnavailable,
  '@react-native-async-storage/async-storage': kUnavailable,
  'react-native-notify-kit': kUnavailable,
  'react-native-webview': kUnavailable,
};
