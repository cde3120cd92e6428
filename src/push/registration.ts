import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';

export async function _injectBridgeScript(
  state: _MainWebViewScreenState,
): Promise<void> {
  void state;
}

/** The page-to-app handler registered on the web view as "NuvarinBridge". */
export async function _nuvarinBridgeHandler(
  state: _MainWebViewScreenState,
  args: unknown[],
): Promise<void> {
  void state;
  void args;
}

export async function _syncTokenWithWebView(
  state: _MainWebViewScreenState,
): Promise<void> {
  void state;
}
