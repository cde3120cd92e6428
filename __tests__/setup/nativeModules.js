// The native sides of the libraries do not exist under Jest. App code reaches them only through
// the platform adapters, and tests use fakes of the ports, so these mocks only keep imports of the
// adapters (by the app shell, for example) from failing.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const {View} = require('react-native');
  // Every build and every mount of the web view element, with its props, for tests to read.
  const renders = jest.fn();
  const mounts = jest.fn();
  const WebView = React.forwardRef((props, ref) => {
    renders(props);
    React.useEffect(() => {
      mounts();
    }, []);
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: jest.fn(),
      reload: jest.fn(),
      goBack: jest.fn(),
      stopLoading: jest.fn(),
    }));
    return React.createElement(View, {
      ...props,
      testID: props.testID ?? 'web-view',
    });
  });
  return {
    __esModule: true,
    default: WebView,
    WebView,
    __renders: renders,
    __mounts: mounts,
  };
});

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
