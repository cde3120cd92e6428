import type {_MainWebViewScreenState} from './MainWebViewScreenState';

/** "Retry Connection": back to the loading look at once, then reload whatever page failed. */
export function _retryConnection(state: _MainWebViewScreenState): void {
  // The button only exists on a mounted screen, so no mounted test here.
  state.setState(() => {
    state._hasError = false;
    state._isLoading = true;
  });
  const controller = state._webViewController;
  if (controller) {
    controller.reload().catch(state.platform.reportUncaught);
  }
}
