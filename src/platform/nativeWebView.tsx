import {
  forwardRef,
  useCallback,
  type ComponentProps,
  type ComponentRef,
  type Ref,
} from 'react';
import WebView, {type WebViewProps} from 'react-native-webview';
import RNCWebView, {
  Commands,
} from 'react-native-webview/src/RNCWebViewNativeComponent';

import type {WebViewDriver} from './reactNativeWebView';

export {WebView};
export type {WebViewProps};

type NativeWebView = typeof RNCWebView;
type NativeInstance = ComponentRef<NativeWebView>;

export interface NativeWebViewBinding {
  /** For the library's `nativeConfig.component`: the native view it renders, made ours to command. */
  component: NativeWebView;
  driver: WebViewDriver;
}

/**
 * The library's own ref has no way to load an address, and its `reload` also switches on its
 * built-in loading overlay. Its native view does have the commands, so the binding wraps that
 * view, keeps hold of it, and sends the commands itself. Make one binding per web view, once: a new
 * component type would make React recreate the native view.
 */
export function createNativeWebViewBinding(): NativeWebViewBinding {
  let instance: NativeInstance | null = null;

  const Captured = forwardRef(function CapturedNativeWebView(
    props: ComponentProps<NativeWebView>,
    libraryRef: Ref<NativeInstance>,
  ) {
    const setRef = useCallback(
      (node: NativeInstance | null) => {
        instance = node;
        // The library commands the same view through this ref, so it must keep getting it.
        if (typeof libraryRef === 'function') {
          libraryRef(node);
        } else if (libraryRef) {
          libraryRef.current = node;
        }
      },
      [libraryRef],
    );
    return <RNCWebView {...props} ref={setRef} />;
  });

  const attached = (): NativeInstance => {
    if (!instance) {
      throw new Error('The web view is not attached');
    }
    return instance;
  };

  return {
    component: Captured as unknown as NativeWebView,
    driver: {
      injectJavaScript: source => Commands.injectJavaScript(attached(), source),
      loadUrl: url => Commands.loadUrl(attached(), url),
      reload: () => Commands.reload(attached()),
      goBack: () => Commands.goBack(attached()),
    },
  };
}
