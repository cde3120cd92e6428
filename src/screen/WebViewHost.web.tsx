/// <reference lib="dom" />
import {createElement, memo, useEffect, useRef, useState} from 'react';

import {ReactNativeWebViewHandle} from '../platform/reactNativeWebView';
import {IframeDriver} from '../platform/web/iframeWebView';
import {
  createSiteFrame,
  placeFrame,
  takeEarlyFrame,
} from '../platform/web/siteFrame';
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

export interface WebViewHostProps {
  state: _MainWebViewScreenState;
}

interface HostBinding {
  handle: ReactNativeWebViewHandle;
  driver: IframeDriver;
}

/** The browser's web view: a same-origin frame, reporting the events the phone's web view reports. */
function bindFrame(state: _MainWebViewScreenState): HostBinding {
  // The handle is the phone's, so page scripts and their answers travel the same envelopes.
  let handle: ReactNativeWebViewHandle | null = null;
  const driver = new IframeDriver({
    loadStarted(url) {
      const start = handle!.loadStarted({url, loading: true});
      if (start.newPage) {
        _onLoadStart(state, start.url);
      }
    },
    progressed(fraction) {
      _onProgress(state, handle!.loadProgressed({progress: fraction}));
    },
    loaded(url, canGoBack) {
      const finished = handle!.loadFinished({url, loading: false, canGoBack});
      _onLoadStop(state, finished).catch(state.platform.reportUncaught);
    },
    failed(url, code, description, canGoBack) {
      const failure = handle!.loadFailed({
        url,
        code,
        description,
        canGoBack,
        loading: false,
      });
      _onReceivedError(state, failure.request, failure.error);
    },
    sameDocument(url, canGoBack) {
      handle!.navigationChanged({url, canGoBack});
    },
    message(data) {
      handle!.messageReceived(data);
    },
    allows(url) {
      return _navigationPolicy(url) === 'allow';
    },
  });
  handle = new ReactNativeWebViewHandle(driver, state.platform.reportUncaught);
  return {handle, driver};
}

const kFrameStyle: Partial<CSSStyleDeclaration> = {
  flex: '1',
  width: '100%',
  height: '100%',
  border: '0',
  display: 'block',
  backgroundColor: kScreenBackground,
};

/**
 * Built once, like the phone's host: later addresses reach the frame through the handle only. The
 * frame starts once the saved site address is known (or after the wait), so it never loads the
 * built-in site first for a player who saved another one. The page's boot script may have started
 * it at that address already; the host then takes its load over instead of loading again.
 */
export const WebViewHost = memo(function WebViewHostLayer({
  state,
}: WebViewHostProps) {
  const [binding] = useState(() => bindFrame(state));
  const containerRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) {
      return;
    }
    const early = takeEarlyFrame(document);
    const frame = early?.frame ?? createSiteFrame(document);
    placeFrame(container, frame, kFrameStyle);
    let created = false;
    const cancelWait = _waitForStartAddress(state, startUrl => {
      binding.driver.attach(frame);
      _onWebViewCreated(state, binding.handle);
      created = true;
      if (early?.url === startUrl) {
        binding.driver.takeOverLoad(startUrl, early.loaded());
      } else {
        binding.driver.loadUrl(startUrl);
      }
    });
    return () => {
      cancelWait();
      if (created) {
        binding.driver.detach();
        binding.handle.detach();
      }
      frame.remove();
    };
  }, [state, binding]);

  return createElement('div', {
    ref: containerRef,
    style: {flex: 1, display: 'flex', minHeight: 0},
  });
});
