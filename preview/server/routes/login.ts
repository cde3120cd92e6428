import type {IncomingMessage} from 'http';

import type {PreviewContext} from '../context';
import {redirect} from '../http';
import {ownOriginOf} from '../requestOrigin';
import type {Exchange, Route} from '../router';
import {
  expiredSessionCookie,
  isValidUserName,
  sessionCookie,
  sessionIdOf,
  sessionKey,
} from '../sessions';
import {kSitePrefix, loginPage, refusedFormPage} from '../sitePages';
import {sendSitePage} from './sitePage';
import {trustedForm} from './trustedForm';

/**
 * Where to go after the login: a page of this site, as the browser will read the address. It is
 * resolved first, so that `/site/..//host` or `/site/..\host`, which a browser turns into another
 * host, is judged by where it lands; the answer is a path alone.
 */
export function safeNext(
  next: string | null,
  request: IncomingMessage,
): string {
  const home = `${kSitePrefix}/`;
  if (!next) {
    return home;
  }
  const origin = ownOriginOf(request);
  let target: URL;
  try {
    target = new URL(next, origin);
  } catch {
    return home;
  }
  return target.origin === origin && target.pathname.startsWith(home)
    ? target.pathname + target.search
    : home;
}

/** Answers a form of the site that may not act: a page of another origin may log no one in or out. */
function refusedForm(context: PreviewContext, exchange: Exchange) {
  return (reason: string) =>
    sendSitePage(context, exchange, 403, viewer =>
      refusedFormPage(viewer, reason),
    );
}

/**
 * The demo site's login (a player name, no password) and logout. Both go back with `?session=`,
 * which the page reports to the app's bridge.
 */
export function loginRoutes(context: PreviewContext): Route[] {
  const {events, sessions, store} = context;
  return [
    {
      method: 'READ',
      path: `${kSitePrefix}/login`,
      handle: exchange =>
        sendSitePage(context, exchange, 200, viewer =>
          loginPage(
            viewer,
            safeNext(exchange.url.searchParams.get('next'), exchange.request),
            null,
          ),
        ),
    },
    {
      method: 'POST',
      path: `${kSitePrefix}/login`,
      async handle(exchange) {
        const form = await trustedForm(
          context,
          exchange,
          refusedForm(context, exchange),
        );
        if (!form) {
          return;
        }
        const name = (form.get('name') ?? '').trim();
        const next = safeNext(form.get('next'), exchange.request);
        if (!isValidUserName(name)) {
          sendSitePage(context, exchange, 400, viewer =>
            loginPage(
              viewer,
              next,
              'Use 1 to 32 letters, digits, dots, dashes or underscores.',
            ),
          );
          return;
        }
        const id = sessions.create(name);
        const target = new URL(next, exchange.url);
        target.searchParams.set('session', 'login');
        redirect(exchange.response, target.pathname + target.search, {
          'Set-Cookie': sessionCookie(id),
        });
      },
    },
    {
      method: 'POST',
      path: `${kSitePrefix}/logout`,
      async handle(exchange) {
        if (
          !(await trustedForm(
            context,
            exchange,
            refusedForm(context, exchange),
          ))
        ) {
          return;
        }
        const id = sessionIdOf(exchange.request);
        // The phone that logged out must stop getting this player's messages: the app's next
        // registration comes without a session and is refused, so it cannot move the token
        // itself. Keyed on the cookie, not the login, so a logout after a restart still unlinks.
        const unlinked = id ? store.unlinkSession(sessionKey(id)) : 0;
        events.emit('logout', {user: sessions.userOf(id), unlinked});
        sessions.destroy(id);
        redirect(exchange.response, `${kSitePrefix}/?session=logout`, {
          'Set-Cookie': expiredSessionCookie(),
        });
      },
    },
  ];
}
