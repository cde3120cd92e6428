import {memo, useEffect, useLayoutEffect, useState} from 'react';
import {StyleSheet, View} from 'react-native';

import {
  createNativeWebViewBinding,
  WebView,
  type NativeWebViewBinding,
  type WebViewProps,
} from '../platform/nativeWebView';
import {kPageCallTimeoutMs} from '../platform/pageMessages';
import {
  ReactNativeWebViewHandle,
  type WebViewDriver,
} from '../platform/reactNativeWebView';
import {ReactNativeWebViewEvents} from '../platform/reactNativeWebViewEvents';
import type {RecreateView} from '../platform/webViewRenderer';
import type {WebViewSettings} from '../platform/webView';
import {_waitForStartAddress} from '../site/siteAddress';
import {kScreenBackground} from '../theme';
import type {_MainWebViewScreenState} from './MainWebViewScreenState';
import {
  _navigationPolicy,
  _onAddressChanged,
  _onBrowserPageShown,
  _onLoadStart,
  _onLoadStop,
  _onLoadStopFailed,
  _onProgress,
  _onReceivedError,
  _onRenderProcessGone,
  _onWebViewCreated,
} from './pageEvents';
import {_onRetryUnanswered} from './retry';

const kOverScrollMode = {IF_CONTENT_SCROLLS: 'content'} as const;

export interface WebViewHostProps {
  state: _MainWebViewScreenState;
}

/**
 * The settings record as react-native-webview props. The settings the library has no prop for are
 * listed, with what the phone does instead, in `kSettingsWithoutProp` beside the record.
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

const kWebViewLayerId = 'web-view-host';

/** What lives as long as the screen: the handle the record keeps, and the event order it reads. */
interface Host {
  handle: ReactNativeWebViewHandle;
  events: ReactNativeWebViewEvents;
}

/** One native web view: made once, and again only after Android killed the page's renderer. */
interface NativeView {
  generation: number;
  props: WebViewProps;
}

function createHost(
  state: _MainWebViewScreenState,
  driver: WebViewDriver,
  recreate: RecreateView,
): Host {
  const handle = new ReactNativeWebViewHandle(
    driver,
    state.platform.reportUncaught,
    kPageCallTimeoutMs,
    recreate,
  );
  const events = new ReactNativeWebViewEvents(handle, {
    loadStarted: url => _onLoadStart(state, url),
    addressChanged: url => _onAddressChanged(state, url),
    progressed: percent => _onProgress(state, percent),
    loadStopped: url =>
      _onLoadStop(state, url).catch(error => _onLoadStopFailed(state, error)),
    failed: (request, error) => _onReceivedError(state, request, error),
    rendererGone: () => _onRenderProcessGone(state),
    browserPageShown: url => _onBrowserPageShown(state, url),
    policy: _navigationPolicy,
    commandFailed: state.platform.reportUncaught,
    retryUnanswered: () => _onRetryUnanswered(state),
  });
  return {handle, events};
}

function viewProps(
  state: _MainWebViewScreenState,
  {handle, events}: Host,
  component: NativeWebViewBinding['component'],
  startUrl: string,
): WebViewProps {
  return {
    ...webViewSettingsProps(state._webViewSettings),
    // Taken once: later addresses reach the page through the handle, never through a new source.
    source: {uri: startUrl},
    nativeConfig: {component},
    // Every address reaches the policy below; the library would hand the ones outside its list
    // to the system's link opener.
    originWhitelist: ['*'],
    style: styles.webView,
    testID: kWebViewLayerId,
    onShouldStartLoadWithRequest: request =>
      events.shouldStartLoad(request.url ?? null),
    onLoadStart: event => events.loadStarted(event.nativeEvent),
    onLoadProgress: event => events.progressed(event.nativeEvent),
    onLoad: event => events.loadFinished(event.nativeEvent),
    onError: event => {
      // Our own error view shows the failure; this keeps the library's from covering the page.
      event.preventDefault();
      events.loadFailed(event.nativeEvent);
    },
    onHttpError: event => events.httpError(event.nativeEvent),
    onLoadSubResourceError: event =>
      events.subResourceFailed(event.nativeEvent),
    onRenderProcessGone: () => events.renderProcessGone(),
    // The library reports the posting frame's origin here where the WebView can tell, else the
    // main frame's address.
    onMessage: event =>
      handle.messageReceived(event.nativeEvent.data, event.nativeEvent.url),
  };
}

/**
 * The web view layer. The web view element is built once: the host's only prop is the screen's
 * state record, which never changes, and every prop it gives the web view is made when the view
 * is created. The one exception is a renderer Android killed: "Retry Connection" then reloads
 * through the handle, which has this host create a new view at the address the screen holds,
 * under the same handle.
 *
 * The view is created once the saved site address is known (or after `kStartAddressWaitMs`), so a
 * player whose site address differs from the built-in one does not load the built-in site first.
 */
export const WebViewHost = memo(function WebViewHostLayer({
  state,
}: WebViewHostProps) {
  const [host, setHost] = useState<Host | null>(null);
  const [view, setView] = useState<NativeView | null>(null);

  useEffect(
    () =>
      _waitForStartAddress(state, startUrl => {
        const first = createNativeWebViewBinding();
        const created: Host = createHost(state, first.driver, url => {
          const next = createNativeWebViewBinding();
          const address = url ?? state._currentUrl;
          created.handle.attach(next.driver);
          created.events.reset();
          setView(previous => ({
            generation: (previous?.generation ?? 0) + 1,
            props: viewProps(state, created, next.component, address),
          }));
        });
        setHost(created);
        setView({
          generation: 0,
          props: viewProps(state, created, first.component, startUrl),
        });
      }),
    [state],
  );

  // A layout effect runs before any event of the new view can reach the handlers.
  useLayoutEffect(() => {
    if (!host) {
      return;
    }
    _onWebViewCreated(state, host.handle);
    return () => {
      host.events.detach();
      host.handle.detach();
    };
  }, [state, host]);

  if (!view) {
    return <View style={styles.webView} testID={kWebViewLayerId} />;
  }
  return <WebView key={view.generation} {...view.props} />;
});

const styles = StyleSheet.create({
  // Opaque, in the page colour, so nothing white shows before the site paints.
  webView: {flex: 1, backgroundColor: kScreenBackground},
});
