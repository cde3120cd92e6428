import type {_MainWebViewScreenState} from '../../src/screen/MainWebViewScreenState';

/**
 * Stands in for the site URL rules in push tests: a URL is a site URL when its origin is the base
 * address's. Navigation is only recorded.
 */
function origin(url: string): string | null {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(url);
  return match ? match[1].toLowerCase() : null;
}

export const _isSiteUrl = jest.fn(
  (state: _MainWebViewScreenState, url: string) =>
    origin(url) !== null && origin(url) === origin(state._baseUrl),
);

export const _navigateToRelativeUrl = jest.fn<
  void,
  [_MainWebViewScreenState, string]
>();
