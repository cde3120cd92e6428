/**
 * The website this build of the app presents. A site owner changes these two lines, and only these,
 * to point the app at another site; users can still change the address at run time from the error view.
 */
export const kDefaultSiteHost = 'nuvarin.com';
export const kDefaultSiteUrl = `https://${kDefaultSiteHost}`;
