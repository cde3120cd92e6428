import siteHost from './siteHost.json';

/**
 * The website this build of the app presents. A site owner changes the host in siteHost.json beside
 * this file, and only there: the Android build reads the same file for the app's links, so the app
 * and the links it opens always name one site. Users can still change the address at run time from
 * the error view.
 */
export const kDefaultSiteHost = siteHost.host;
export const kDefaultSiteUrl = `https://${kDefaultSiteHost}`;
