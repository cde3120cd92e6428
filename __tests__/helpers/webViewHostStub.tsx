import {useEffect} from 'react';
import {View} from 'react-native';

import type {_MainWebViewScreenState} from '../../src/screen/MainWebViewScreenState';

/**
 * Stands in for the web view layer in screen tests: records the state record it is given and how
 * often it is built, mounted and unmounted, so a test can tell whether overlays disturbed it.
 */
export const webViewProbe = {
  state: null as _MainWebViewScreenState | null,
  renders: 0,
  mounts: 0,
  unmounts: 0,
  reset() {
    this.state = null;
    this.renders = 0;
    this.mounts = 0;
    this.unmounts = 0;
  },
};

export function WebViewHost(props: {state: _MainWebViewScreenState}) {
  webViewProbe.state = props.state;
  webViewProbe.renders++;
  useEffect(() => {
    webViewProbe.mounts++;
    return () => {
      webViewProbe.unmounts++;
    };
  }, []);
  return <View testID="web-view-host" />;
}
