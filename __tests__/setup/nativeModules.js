// The native sides of the libraries do not exist under Jest. App code reaches them only through
// the platform adapters, and tests use fakes of the ports, so these mocks only keep imports of the
// adapters (by the app shell, for example) from failing.
// The web view is the library's own JavaScript (its Android flavour) over a fake of its native view
// and module that sends what the library's Android code sends (see __tests__/fakes/nativeWebView).
jest.mock('react-native-webview', () => {
  const WebView = jest.requireActual(
    'react-native-webview/src/WebView.android',
  ).default;
  return {__esModule: true, default: WebView, WebView};
});
jest.mock(
  'react-native-webview/src/RNCWebViewNativeComponent',
  () => require('../fakes/nativeWebView').nativeComponentModule,
);
jest.mock(
  'react-native-webview/src/NativeRNCWebViewModule',
  () => require('../fakes/nativeWebView').nativeModule,
);

// The shell imports every adapter; the libraries behind them need native modules at import time.
jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => []),
  getApp: jest.fn(() => ({options: {}})),
}));
jest.mock('@react-native-firebase/messaging', () => ({}));
jest.mock('react-native-notify-kit', () =>
  require('react-native-notify-kit/jest-mock'),
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest'),
);
