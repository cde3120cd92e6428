import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';

export const kSiteBaseUrlKey = 'site_base_url';

export async function _loadSavedBaseUrl(
  state: _MainWebViewScreenState,
): Promise<void> {
  void state;
}

export function _showSettingsDialog(state: _MainWebViewScreenState): void {
  void state;
}
