import {buildExitDialog} from './ExitDialog';
import type {_MainWebViewScreenState} from './MainWebViewScreenState';

/**
 * One step back through the web history, or, at its start, the question whether to close the app.
 * A failing history query or step ends this press and reaches the caller, which reports it.
 */
export async function _handleBackPress(
  state: _MainWebViewScreenState,
): Promise<void> {
  const controller = state._webViewController;
  const canGoBack = controller ? await controller.canGoBack() : null;
  if (canGoBack === true) {
    // Read afresh: the wait above is a point where anything may have changed.
    await state._webViewController?.goBack();
    return;
  }
  if (!state.mounted) {
    return;
  }
  const route = state.dialogs.open(buildExitDialog, {
    barrierDismissible: true,
    dismissOnBack: true,
  });
  if ((await route.completion) === true) {
    state.platform.system.closeApp();
  }
}
