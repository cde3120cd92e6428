import type {PreviewContext} from '../context';
import {kContentTypes, redirect, sendHtml} from '../http';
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

function sessionEventOf(url: URL): SessionEvent | null {
  const value = url.searchParams.get('session');
  return value === 'login' || value === 'logout' ? value : null;
}

/** The site's 404, which names the player logged in. */
export function notFound(
  {sessions}: PreviewContext,
  {request, response}: Exchange,
): void {
  sendHtml(response, 404, notFoundPage(sessions.playerOf(request)));
}

/**
 * The demo tournament site under /site/: its pages, its login, and every other address under it
 * answered by the site's 404. Links written for a site at the root (the app's default
 * `/user/notifications`, a match) land on the same pages.
 */
export function siteRoutes(context: PreviewContext): Route[] {
  const {sessions, startedAt, store} = context;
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
      handle: ({request, response, url}) =>
        sendHtml(
          response,
          200,
          homePage(
            sessions.playerOf(request),
            kMatches,
            startedAt,
            sessionEventOf(url),
          ),
        ),
    },
    {
      method: 'READ',
      path: new RegExp(`^${kSitePrefix}/match/([A-Za-z0-9]+)$`),
      handle({request, response, params: [id]}) {
        const found = findMatch(id);
        if (!found) {
          return false;
        }
        sendHtml(
          response,
          200,
          matchPage(sessions.playerOf(request), found, startedAt),
        );
      },
    },
    {
      method: 'READ',
      path: `${kSitePrefix}/user/notifications`,
      handle({request, response}) {
        const user = sessions.playerOf(request);
        sendHtml(
          response,
          200,
          notificationsPage(user, user ? store.messagesOf(user) : []),
        );
      },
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
