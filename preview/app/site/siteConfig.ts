/// <reference lib="dom" />
// Stands in for the app's site configuration in the browser preview only: the site is the demo
// site, which the preview server serves on an origin of its own beside the app's (another port,
// the same host name, which keeps the site's cookies first-party in the app's frame). The server
// writes that port into the page. The phone build's built-in address stays as its owner set it.
const sitePort = document.documentElement.dataset.sitePort;

/** The demo site's origin; the app's own for a page served without a port for it. */
export const kSiteOrigin = sitePort
  ? `${window.location.protocol}//${window.location.hostname}:${sitePort}`
  : window.location.origin;

export const kDefaultSiteHost = window.location.hostname;
export const kDefaultSiteUrl = `${kSiteOrigin}/site/`;
