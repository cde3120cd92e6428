import type {PreviewContext} from '../context';
import {kContentTypes, redirect} from '../http';
import {findMatch, kMatches} from '../matches';
import type {Exchange, Route} from '../router';
import {
  homePage,
  kSiteCss,
  kSitePrefix,
  kSiteScript,
  matchPage,
  notFoundPage,
  notificationsPage,
  type SessionEvent,
} from '../sitePages';
import {loginRoutes} from './login';
import {sendSitePage} from './sitePage';

function sessionEventOf(url: URL): SessionEvent | null {
  const value = url.searchParams.get('session');
  return value === 'login' || value === 'logout' ? value : null;
}

/** The site's 404, which names the player logged in. */
export function notFound(context: PreviewContext, exchange: Exchange): void {
  sendSitePage(context, exchange, 404, notFoundPage);
}

/**
 * The demo tournament site under /site/: its pages, its login, and every other address under it
 * answered by the site's 404. Links written for a site at the root (the app's default
 * `/user/notifications`, a match) land on the same pages.
 */
export function siteRoutes(context: PreviewContext): Route[] {
  const {startedAt, store} = context;
  return [
    {
      path: kSitePrefix,
      handle: ({response}) => redirect(response, `${kSitePrefix}/`),
    },
    {
      path: `${kSitePrefix}/assets/site.js`,
      handle({response}) {
        response.writeHead(200, {'Content-Type': kContentTypes['.js']});
        response.end(kSiteScript);
      },
    },
    {
      path: `${kSitePrefix}/assets/site.css`,
      handle({response}) {
        response.writeHead(200, {'Content-Type': kContentTypes['.css']});
        response.end(kSiteCss);
      },
    },
    {
      method: 'READ',
      path: `${kSitePrefix}/`,
      handle: exchange =>
        sendSitePage(context, exchange, 200, viewer =>
          homePage(viewer, kMatches, startedAt, sessionEventOf(exchange.url)),
        ),
    },
    {
      method: 'READ',
      path: new RegExp(`^${kSitePrefix}/match/([A-Za-z0-9]+)$`),
      handle(exchange) {
        const found = findMatch(exchange.params[0]);
        if (!found) {
          return false;
        }
        sendSitePage(context, exchange, 200, viewer =>
          matchPage(viewer, found, startedAt),
        );
      },
    },
    {
      method: 'READ',
      path: `${kSitePrefix}/user/notifications`,
      handle: exchange =>
        sendSitePage(context, exchange, 200, viewer =>
          notificationsPage(
            viewer,
            viewer.user ? store.messagesOf(viewer.user) : [],
          ),
        ),
    },
    ...loginRoutes(context),
    {
      path: new RegExp(`^${kSitePrefix}/`),
      handle: exchange => notFound(context, exchange),
    },
    {
      method: 'READ',
      path: /^\/(user|match)\//,
      handle: ({response, url}) =>
        redirect(response, kSitePrefix + url.pathname + url.search),
    },
  ];
}
