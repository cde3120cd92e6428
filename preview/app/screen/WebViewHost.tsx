/// <reference lib="dom" />
import {
  createElement,
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import {ReactNativeWebViewHandle} from '../../../src/platform/reactNativeWebView';
import {
  webResourceError,
  wholePercent,
} from '../../../src/platform/reactNativeWebViewEvents';
import {IframeDriver} from '../platform/iframeWebView';
import {
  createSiteFrame,
  launchGaveWay,
  placeFrame,
  takeEarlyFrame,
} from '../platform/siteFrame';
import {_waitForStartAddress} from '../../../src/site/siteAddress';
import {kScreenBackground} from '../../../src/theme';
import type {_MainWebViewScreenState} from '../../../src/screen/MainWebViewScreenState';
import {
  _navigationPolicy,
  _onAddressChanged,
  _onLoadStart,
  _onLoadStop,
  _onLoadStopFailed,
  _onProgress,
  _onReceivedError,
  _onWebViewCreated,
} from '../../../src/screen/pageEvents';

export interface WebViewHostProps {
  state: _MainWebViewScreenState;
}

interface HostBinding {
  handle: ReactNativeWebViewHandle;
  driver: IframeDriver;
}

/** The browser's web view: the site's frame, reporting the events the phone's web view reports. */
function bindFrame(state: _MainWebViewScreenState): HostBinding {
  // The handle is the phone's, so page scripts and their answers travel the same envelopes.
  let handle: ReactNativeWebViewHandle | null = null;
  const driver = new IframeDriver({
    loadStarted(url) {
      handle!.navigationChanged({url});
      handle!.pageReplaced('a new page load started');
      _onLoadStart(state, url);
    },
    progressed(fraction) {
      _onProgress(state, wholePercent(fraction));
    },
    loaded(url, canGoBack) {
      handle!.navigationChanged({url, canGoBack});
      _onLoadStop(state, url).catch(error => _onLoadStopFailed(state, error));
    },
    failed(url, code, description, canGoBack) {
      handle!.navigationChanged({url, canGoBack});
      handle!.pageReplaced('the page failed to load');
      _onReceivedError(
        state,
        {url, isForMainFrame: true},
        webResourceError(code, description),
      );
    },
    sameDocument(url, canGoBack) {
      handle!.navigationChanged({url, canGoBack});
      _onAddressChanged(state, url);
    },
    message(data, senderOrigin) {
      handle!.messageReceived(data, senderOrigin);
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
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // A site already in view stays over the screen until the screen draws what taking its load over
  // changes (no splash, no progress bar): in the web view's slot at once, it would show the
  // screen's first state, still loading, over the page. This render comes in the same commit.
  const [placeInView, setPlaceInView] = useState(false);

  useLayoutEffect(() => {
    const container = containerRef.current;
    const frame = frameRef.current;
    if (placeInView && container && frame) {
      placeFrame(container, frame, kFrameStyle);
    }
  }, [placeInView]);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) {
      return;
    }
    const early = takeEarlyFrame(document);
    const frame = early?.frame ?? createSiteFrame(document);
    frameRef.current = frame;
    const inView = early !== null && launchGaveWay(document);
    if (!inView) {
      placeFrame(container, frame, kFrameStyle);
    }
    let created = false;
    const cancelWait = _waitForStartAddress(state, startUrl => {
      binding.driver.attach(frame);
      _onWebViewCreated(state, binding.handle);
      created = true;
      if (early?.url === startUrl) {
        binding.driver.takeOverLoad(startUrl, early.loaded(), early.heard());
      } else {
        early?.heard();
        binding.driver.loadUrl(startUrl);
      }
      if (inView) {
        setPlaceInView(true);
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
