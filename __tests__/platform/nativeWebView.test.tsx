import {render} from '@testing-library/react-native';
import {createRef, type ComponentType, type Ref} from 'react';

import {createNativeWebViewBinding} from '../../src/platform/nativeWebView';

// The native view, as an instance the commands can be seen to target.
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const React = require('react');
  const {View} = require('react-native');
  const NativeView = React.forwardRef(
    (props: object, ref: Ref<{native: string}>) => {
      React.useImperativeHandle(ref, () => ({native: 'RNCWebView'}));
      return React.createElement(View, props);
    },
  );
  return {
    __esModule: true,
    default: NativeView,
    Commands: {
      injectJavaScript: jest.fn(),
      loadUrl: jest.fn(),
      reload: jest.fn(),
      goBack: jest.fn(),
    },
  };
});

const {Commands} = jest.requireMock(
  'react-native-webview/src/RNCWebViewNativeComponent',
) as {Commands: Record<string, jest.Mock>};

beforeEach(() => {
  Object.values(Commands).forEach(command => command.mockClear());
});

/** Renders the binding's component the way the library does, with its own ref on it. */
function renderNative() {
  const binding = createNativeWebViewBinding();
  const Native = binding.component as unknown as ComponentType<{
    ref: Ref<unknown>;
    testID: string;
  }>;
  const libraryRef = createRef<unknown>();
  const view = render(<Native ref={libraryRef} testID="native-web-view" />);
  return {binding, libraryRef, view};
}

test('commands go to the native view that the library rendered', () => {
  const {binding, libraryRef} = renderNative();

  binding.driver.loadUrl('https://nuvarin.com/user/notifications');
  binding.driver.injectJavaScript('1;');
  binding.driver.reload();
  binding.driver.goBack();

  const view = {native: 'RNCWebView'};
  expect(Commands.loadUrl).toHaveBeenCalledWith(
    view,
    'https://nuvarin.com/user/notifications',
  );
  expect(Commands.injectJavaScript).toHaveBeenCalledWith(view, '1;');
  expect(Commands.reload).toHaveBeenCalledWith(view);
  expect(Commands.goBack).toHaveBeenCalledWith(view);
  // The library still commands the same view through its own ref.
  expect(libraryRef.current).toEqual(view);
});

test('without a native view there is nothing to command', () => {
  const binding = createNativeWebViewBinding();
  expect(() => binding.driver.loadUrl('https://nuvarin.com/')).toThrow(
    'not attached',
  );

  const mounted = renderNative();
  mounted.view.unmount();
  expect(() => mounted.binding.driver.reload()).toThrow('not attached');
  expect(Commands.reload).not.toHaveBeenCalled();
});
