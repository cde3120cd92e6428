import {render} from '@testing-library/react-native';
import {createRef, type ComponentType, type Ref} from 'react';

import {createNativeWebViewBinding} from '../../src/platform/nativeWebView';
import {nativeWebViews} from '../fakes/nativeWebView';

beforeEach(() => nativeWebViews.reset());

/** Renders the binding's component the way the library does, with its own ref on it. */
function renderNative() {
  const binding = createNativeWebViewBinding();
  const Native = binding.component as unknown as ComponentType<{
    ref: Ref<unknown>;
  }>;
  const libraryRef = createRef<unknown>();
  const view = render(<Native ref={libraryRef} />);
  return {binding, libraryRef, view};
}

test('commands go to the native view that the library rendered', () => {
  const {binding, libraryRef} = renderNative();

  binding.driver.loadUrl('https://nuvarin.com/user/notifications');
  binding.driver.injectJavaScript('1;');
  binding.driver.reload();
  binding.driver.goBack();

  const view = nativeWebViews.current;
  expect(view.commands).toEqual([
    ['loadUrl', 'https://nuvarin.com/user/notifications'],
    ['injectJavaScript', '1;'],
    ['reload'],
    ['goBack'],
  ]);
  // The library still commands the same view through its own ref.
  expect(libraryRef.current).toBe(view);
});

test('without a native view there is nothing to command', () => {
  const binding = createNativeWebViewBinding();
  expect(() => binding.driver.loadUrl('https://nuvarin.com/')).toThrow(
    'not attached',
  );

  const mounted = renderNative();
  mounted.view.unmount();
  expect(() => mounted.binding.driver.reload()).toThrow('not attached');
  expect(nativeWebViews.current.commands).toEqual([]);
});
