import type {PreviewContext} from '../context';
import {readBody, redirect, sendHtml} from '../http';
import type {Route} from '../router';
import {
  expiredSessionCookie,
  isValidUserName,
  sessionCookie,
  sessionIdOf,
  sessionKey,
} from '../sessions';
import {kSitePrefix, loginPage} from '../sitePages';

function safeNext(next: string | null): string {
  // Only a path of this site: no scheme, no "//host", no backslash tricks.
  if (next && next.startsWith(`${kSitePrefix}/`) && !/[\\]/.test(next)) {
    return next;
  }
  return `${kSitePrefix}/`;
}

/**
 * The demo site's login (a player name, no password) and logout. Both go back with `?session=`,
 * which the page reports to the app's bridge.
 */
export function loginRoutes({
  events,
  sessions,
  store,
}: PreviewContext): Route[] {
  return [
    {
      method: 'READ',
      path: `${kSitePrefix}/login`,
      handle: ({response, url}) =>
        sendHtml(
          response,
          200,
          loginPage(safeNext(url.searchParams.get('next')), null),
        ),
    },
    {
      method: 'POST',
      path: `${kSitePrefix}/login`,
      async handle({request, response, url}) {
        const form = new URLSearchParams(await readBody(request));
        const name = (form.get('name') ?? '').trim();
        const next = safeNext(form.get('next'));
        if (!isValidUserName(name)) {
          sendHtml(
            response,
            400,
            loginPage(
              next,
              'Use 1 to 32 letters, digits, dots, dashes or underscores.',
            ),
          );
          return;
        }
        const id = sessions.create(name);
        const target = new URL(next, url);
        target.searchParams.set('session', 'login');
        redirect(response, target.pathname + target.search, {
          'Set-Cookie': sessionCookie(id),
        });
      },
    },
    {
      method: 'POST',
      path: `${kSitePrefix}/logout`,
      handle({request, response}) {
        const id = sessionIdOf(request);
        // The phone that logged out must stop getting this player's messages: the app's next
        // registration comes without a session and is refused, so it cannot move the token
        // itself. Keyed on the cookie, not the login, so a logout after a restart still unlinks.
        const unlinked = id ? store.unlinkSession(sessionKey(id)) : 0;
        events.emit('logout', {user: sessions.userOf(id), unlinked});
        sessions.destroy(id);
        redirect(response, `${kSitePrefix}/?session=logout`, {
          'Set-Cookie': expiredSessionCookie(),
        });
      },
    },
  ];
}
