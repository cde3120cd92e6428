/// <reference lib="dom" />
// Stands in for the app's site configuration in the browser preview only: the site is the demo site
// served next to the app, so the built-in address of the phone build stays as its owner set it.
export const kDefaultSiteHost = window.location.hostname;
export const kDefaultSiteUrl = `${window.location.origin}/site/`;
