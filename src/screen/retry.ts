import type {_MainWebViewScreenState} from './MainWebViewScreenState';

/**
 * "Retry Connection": loads again whatever page failed. The error view stays, its button busy,
 * until the page takes over, the load fails again and the view shows the new failure, or the web
 * view's event reader finds the retry came to nothing: with the site still down, a view that went
 * away and came straight back would show nothing at all.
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

/** The retry got no page: the error view is back as it was, its button free again. */
export function _onRetryUnanswered(state: _MainWebViewScreenState): void {
  if (!state.mounted) {
    return;
  }
  state.setState(() => {
    state._isLoading = false;
    // Nothing came of it, which for the player is the retry failing again.
    state._lastRetryFailedAt = state._hasError ? Date.now() : null;
  });
}
