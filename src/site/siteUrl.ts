import type {_MainWebViewScreenState} from '../screen/MainWebViewScreenState';

export function _isSiteUrl(
  state: _MainWebViewScreenState,
  url: string,
): boolean {
  void state;
  void url;
  throw new Error('_isSiteUrl: not built yet');
}

export function _navigateToRelativeUrl(
  state: _MainWebViewScreenState,
  link: string,
): void {
  void state;
  void link;
  throw new Error('_navigateToRelativeUrl: not built yet');
}
