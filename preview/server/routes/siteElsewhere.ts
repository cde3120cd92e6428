import type {PreviewContext} from '../context';
import {redirect, sendHtml} from '../http';
import {originAt} from '../origins';
import type {Exchange, Route} from '../router';
import {kSitePrefix} from '../sitePages';

/**
 * On the app's origin: the demo site's addresses lead to the site's own origin, where its pages
 * are (a link from the admin, an address typed before the site had an origin of its own). Only to
 * read; the site takes its forms and calls on its origin alone.
 */
export function siteElsewhereRoutes(
  {ports}: PreviewContext,
  host: string,
): Route[] {
  return [
    {
      method: 'READ',
      path: new RegExp(`^(${kSitePrefix}(/.*)?|/(user|match)/.*)$`),
      handle: ({request, response, url}) =>
        redirect(
          response,
          originAt(request, ports.site, host) + url.pathname + url.search,
        ),
    },
  ];
}

/** On the site's origin: its root is the site's home. */
export function siteRootRoutes(): Route[] {
  return [
    {
      method: 'READ',
      path: '/',
      handle: ({response}) => redirect(response, `${kSitePrefix}/`),
    },
  ];
}

/** The app's origin has no page but the app's. */
export function appNotFound({response}: Exchange): void {
  sendHtml(
    response,
    404,
    '<!doctype html><title>Not found</title><p>Not found. The app is at <a href="/">/</a>.</p>',
  );
}
