import {useEffect, useMemo, useReducer, useState} from 'react';
import {BackHandler, StyleSheet, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';

import {NotificationsOffBanner} from '../permission/NotificationsOffBanner';
import type {PlatformServices} from '../platform/services';
import {kDarkPanel, kScreenBackground} from '../theme';
import {LoadProgressBar} from '../ui/ProgressBar';
import {hiddenLayerProps} from '../ui/assistiveFocus';
import {_handleBackPress} from './backNavigation';
import {DialogLayer} from './DialogLayer';
import {ErrorView} from './ErrorView';
import {_MainWebViewScreenState} from './MainWebViewScreenState';
import {safeAreaMargins} from './safeArea';
import {initState} from './screenLifecycle';
import {SnackBarLayer} from './SnackBarLayer';
import {SplashOverlay} from './SplashOverlay';
import {WebViewHost} from './WebViewHost';

/** The app's one screen: the web view with its overlays, dialogs and snack bar above it. */
export function MainWebViewScreen(props: {platform: PlatformServices}) {
  const [state] = useState(() => new _MainWebViewScreenState(props.platform));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // Listen before the start hook, so nothing it requests can go unrendered.
    const unsubscribes = [
      state.onRebuild(rebuild),
      state.dialogs.subscribe(rebuild),
      state.snackBar.subscribe(rebuild),
    ];
    initState(state);
    return () => {
      state.dispose();
      unsubscribes.forEach(unsubscribe => unsubscribe());
    };
  }, [state]);

  useEffect(() => {
    // The back key never removes the screen: an open dialog takes it first, else the web history.
    const registration = BackHandler.addEventListener(
      'hardwareBackPress',
      () => {
        if (!state.dialogs.handleBack()) {
          _handleBackPress(state).catch(state.platform.reportUncaught);
        }
        return true;
      },
    );
    return () => registration.remove();
  }, [state]);

  // The same element on every build, so overlay changes never re-render or re-create the web view.
  const webView = useMemo(() => <WebViewHost state={state} />, [state]);

  const dialogOpen = state.dialogs.entries.length > 0;
  return (
    <View style={styles.page} testID="screen-page">
      <View
        testID="screen-frame"
        style={[styles.frame, safeAreaMargins(insets)]}
        {...hiddenLayerProps(dialogOpen)}
      >
        {/* The page: the banner above the web view, pushing it down rather than covering it,
            and the progress bar along the top. The web view's slot keeps its place in this
            column whatever comes and goes around it, so the web view itself stays put. */}
        <View
          testID="screen-page-layers"
          style={styles.pageLayers}
          {...hiddenLayerProps(state._showSplash || state._hasError)}
        >
          <NotificationsOffBanner state={state} />
          <View testID="web-view-slot" style={styles.webViewSlot}>
            {webView}
          </View>
          {state._isLoading && <LoadProgressBar progress={state._progress} />}
        </View>
        {state._showSplash && <SplashOverlay covered={state._hasError} />}
        {state._hasError && <ErrorView state={state} />}
      </View>
      {/* Edge to edge, the navigation bar is see-through; this strip gives it its colour. */}
      <View
        pointerEvents="none"
        style={[styles.navigationBar, {height: insets.bottom}]}
      />
      <DialogLayer dialogs={state.dialogs} />
      <SnackBarLayer host={state.snackBar} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {flex: 1, backgroundColor: kScreenBackground},
  frame: {flex: 1, overflow: 'hidden'},
  // A stacking context of its own: the banner's zIndex orders it within the page, never above
  // the splash or the error view.
  pageLayers: {flex: 1, zIndex: 0},
  webViewSlot: {flex: 1},
  navigationBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: kDarkPanel,
  },
});
