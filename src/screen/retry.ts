import type {_MainWebViewScreenState} from './MainWebViewScreenState';

/**
 * "Retry Connection": reloads whatever page failed. The error view stays, its button busy, until
 * the reload finishes and the page takes over, or fails and the view shows the new failure: with
 * the site still down, a view that went away and came straight back would show nothing at all.
 */
export function _retryConnection(state: _MainWebViewScreenState): void {
  // The button only exists on a mounted screen, so no mounted test here.
  state.setState(() => {
    state._isLoading = true;
  });
  const controller = state._webViewController;
  if (controller) {
    controller.reload().catch(state.platform.reportUncaught);
  }
}
