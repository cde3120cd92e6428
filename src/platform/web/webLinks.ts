/// <reference lib="dom" />
import type {IncomingLinks} from '../links';

/** The query parameter that starts the preview as a tapped link would: `/?open=/site/match/101`. */
export const kOpenParameter = 'open';

/**
 * A tapped link carries an absolute address, so a relative `?open=` is read against the preview's
 * own origin. Links while the app runs are not delivered yet.
 */
export function createWebLinks(
  location: Location = window.location,
): IncomingLinks {
  const open = new URLSearchParams(location.search).get(kOpenParameter);
  let initial: string | null = null;
  if (open !== null) {
    try {
      initial = new URL(open, location.origin).href;
    } catch {
      initial = open;
    }
  }
  return {
    getInitialUrl: async () => initial,
    onUrl: () => ({cancel() {}}),
  };
}
