import {memo, useEffect, useLayoutEffect, useState} from 'react';
import {StyleSheet, View} from 'react-native';

import {
  createNativeWebViewBinding,
  WebView,
  type WebViewProps,
} from '../platform/nativeWebView';
import {ReactNativeWebViewHandle} from '../platform/reactNativeWebView';
import type {WebViewSettings} from '../platform/webView';
import {_waitForStartAddress} from '../site/siteAddress';
import {kScreenBackground} from '../theme';
import type {_MainWebViewScreenState} from './MainWebViewScreenState';
import {
  _navigationPolicy,
  _onLoadStart,
  _onLoadStop,
  _onProgress,
  _onReceivedError,
  _onWebViewCreated,
} from './pageEvents';

const kOverScrollMode = {IF_CONTENT_SCROLLS: 'content'} as const;

export interface WebViewHostProps {
  state: _MainWebViewScreenState;
}

/**
 * The settings record as react-native-webview props. Settings without a prop (database storage,
 * zoom support, safe browsing, content access, image and network blocking, algorithmic darkening,
 * the context menu, text encoding, most font settings, scroll bar fading, hardware acceleration,
 * load-resource and download reports, request interception) keep the web view's own behaviour.
 */
export function webViewSettingsProps(
  settings: WebViewSettings,
): Partial<WebViewProps> {
  return {
    userAgent: settings.userAgent,
    javaScriptEnabled: settings.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically:
      settings.javaScriptCanOpenWindowsAutomatically,
    // Off, a target=_blank link or window.open loads in this web view instead of a new window.
    setSupportMultipleWindows: settings.supportMultipleWindows,
    domStorageEnabled: settings.domStorageEnabled,
    cacheEnabled: settings.cacheEnabled,
    cacheMode: settings.cacheMode,
    mixedContentMode: settings.mixedContentMode,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    thirdPartyCookiesEnabled: settings.thirdPartyCookiesEnabled,
    setBuiltInZoomControls: settings.builtInZoomControls,
    setDisplayZoomControls: settings.displayZoomControls,
    // One prop sets both Android's wide viewport and overview mode.
    scalesPageToFit: settings.useWideViewPort && settings.loadWithOverviewMode,
    textZoom: settings.textZoom,
    geolocationEnabled: settings.geolocationEnabled,
    allowFileAccess: settings.allowFileAccess,
    allowFileAccessFromFileURLs: settings.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: settings.allowUniversalAccessFromFileURLs,
    saveFormDataDisabled: !settings.saveFormData,
    incognito: settings.incognito,
    forceDarkOn: settings.forceDark,
    minimumFontSize: settings.minimumFontSize,
    showsVerticalScrollIndicator: settings.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: settings.horizontalScrollBarEnabled,
    overScrollMode: kOverScrollMode[settings.overScrollMode],
    webviewDebuggingEnabled: settings.isInspectable,
  };
}

interface HostBinding {
  handle: ReactNativeWebViewHandle;
  props: WebViewProps;
}

function bindWebView(
  state: _MainWebViewScreenState,
  startUrl: string,
): HostBinding {
  const native = createNativeWebViewBinding();
  const handle = new ReactNativeWebViewHandle(
    native.driver,
    state.platform.reportUncaught,
  );
  const props: WebViewProps = {
    ...webViewSettingsProps(state._webViewSettings),
    // Taken once: later addresses reach the page through the handle, never through a new source.
    source: {uri: startUrl},
    nativeConfig: {component: native.component},
    // Every address reaches the policy below; the library would hand the ones outside its list
    // to the system's link opener.
    originWhitelist: ['*'],
    style: styles.webView,
    onShouldStartLoadWithRequest: request =>
      _navigationPolicy(request.url ?? null) === 'allow',
    onLoadStart: event => {
      const start = handle.loadStarted(event.nativeEvent);
      if (start.newPage) {
        _onLoadStart(state, start.url);
      }
    },
    onLoadProgress: event =>
      _onProgress(state, handle.loadProgressed(event.nativeEvent)),
    onLoad: event => {
      const url = handle.loadFinished(event.nativeEvent);
      _onLoadStop(state, url).catch(state.platform.reportUncaught);
    },
    onError: event => {
      // Our own error view shows the failure; this keeps the library's from covering the page.
      event.preventDefault();
      const failure = handle.loadFailed(event.nativeEvent);
      _onReceivedError(state, failure.request, failure.error);
    },
    onLoadSubResourceError: event => {
      const failure = handle.subResourceFailed(event.nativeEvent);
      _onReceivedError(state, failure.request, failure.error);
    },
    onNavigationStateChange: navigation => handle.navigationChanged(navigation),
    onMessage: event => handle.messageReceived(event.nativeEvent.data),
  };
  return {handle, props};
}

/**
 * The web view layer. The web view element is built once and never again: the host's only prop is
 * the screen's state record, which never changes, and every prop it gives the web view is made
 * when the view is created.
 *
 * The view is created once the saved site address is known (or after `kStartAddressWaitMs`), so a
 * player whose site address differs from the built-in one does not load the built-in site first.
 */
export const WebViewHost = memo(function WebViewHostLayer({
  state,
}: WebViewHostProps) {
  const [binding, setBinding] = useState<HostBinding | null>(null);

  useEffect(
    () =>
      _waitForStartAddress(state, startUrl =>
        setBinding(bindWebView(state, startUrl)),
      ),
    [state],
  );

  // A layout effect runs before any event of the new view can reach the handlers.
  useLayoutEffect(() => {
    if (!binding) {
      return;
    }
    _onWebViewCreated(state, binding.handle);
    return () => binding.handle.detach();
  }, [state, binding]);

  if (!binding) {
    return <View style={styles.webView} />;
  }
  return <WebView {...binding.props} />;
});

const styles = StyleSheet.create({
  // Opaque, in the page colour, so nothing white shows before the site paints.
  webView: {flex: 1, backgroundColor: kScreenBackground},
});
