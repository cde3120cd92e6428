import {EventEmitter} from 'events';
import http, {type IncomingMessage, type ServerResponse} from 'http';
import type {AddressInfo} from 'net';
import path from 'path';

import {kRegistrationPath} from '../../src/bridge/contract';
import {adminPage} from './adminPage';
import {kAssetLinksPath, kDemoAssetLinks} from './assetLinks';
import {
  isJsonRequest,
  parseCookies,
  readBody,
  redirect,
  sendFile,
  sendHtml,
  sendJson,
} from './http';
import {findMatch, kMatches} from './matches';
import {PushHub, type PushTarget} from './pushHub';
import {pushLinkProblem} from './pushLink';
import {
  answerRegistration,
  handleRegistration,
  type Session,
} from './registrationEndpoint';
import {
  expiredSessionCookie,
  isValidUserName,
  kSessionCookie,
  sessionCookie,
  sessionKey,
  Sessions,
} from './sessions';
import {
  homePage,
  kSiteCss,
  kSitePrefix,
  kSiteScript,
  loginPage,
  matchPage,
  notFoundPage,
  notificationsPage,
  type SessionEvent,
} from './sitePages';
import {PreviewStore} from './store';

export interface PreviewServerOptions {
  port: number;
  host?: string;
  /** The SQLite file; `:memory:` keeps nothing. */
  dbFile: string;
  /** The built web app; without it `/` says how to build it. */
  appDir?: string | null;
  /** Where the server's and the app's log lines go. */
  log?: (line: string) => void;
}

export interface PreviewServer {
  /** The address to open, e.g. http://127.0.0.1:8080/ */
  url: string;
  port: number;
  store: PreviewStore;
  hub: PushHub;
  /**
   * For tests and measurements: 'registration-request' (arrival time), 'registration' (user, token,
   * time), 'logout' (user, devices unlinked) and 'app-log' (line).
   */
  events: EventEmitter;
  close(): Promise<void>;
}

const kContentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.json': 'application/json',
};

const kFontDir = path.dirname(
  require.resolve(
    '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2',
  ),
);

// Terminal control characters from a page must not reach the terminal that runs the server.
function printable(line: string): string {
  // eslint-disable-next-line no-control-regex
  const controls = /[\u0000-\u0008\u000b-\u001f\u007f]/g;
  return line.replace(controls, '?').slice(0, 2000);
}

/** HEAD is answered as GET; the app's web view asks with it before it loads an address. */
function isRead(request: IncomingMessage): boolean {
  return request.method === 'GET' || request.method === 'HEAD';
}

function safeNext(next: string | null): string {
  // Only a path of this site: no scheme, no "//host", no backslash tricks.
  if (next && next.startsWith(`${kSitePrefix}/`) && !/[\\]/.test(next)) {
    return next;
  }
  return `${kSitePrefix}/`;
}

function sessionEventOf(url: URL): SessionEvent | null {
  const value = url.searchParams.get('session');
  return value === 'login' || value === 'logout' ? value : null;
}

function serveFile(
  response: ServerResponse,
  root: string,
  relative: string,
  cache: string,
): boolean {
  const file = path.resolve(root, '.' + path.posix.normalize('/' + relative));
  if (!file.startsWith(root + path.sep)) {
    return false;
  }
  return sendFile(response, file, {
    'Content-Type':
      kContentTypes[path.extname(file)] ?? 'application/octet-stream',
    'Cache-Control': cache,
  });
}

export async function startPreviewServer(
  options: PreviewServerOptions,
): Promise<PreviewServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? (line => console.log(line));
  const store = new PreviewStore(options.dbFile);
  const hub = new PushHub(store);
  const sessions = new Sessions();
  const events = new EventEmitter();
  const startedAt = Date.now();
  const appDir = options.appDir ? path.resolve(options.appDir) : null;

  function sessionIdOf(request: IncomingMessage): string | undefined {
    return parseCookies(request.headers.cookie).get(kSessionCookie);
  }

  function sessionOf(request: IncomingMessage): Session | null {
    const id = sessionIdOf(request);
    const user = sessions.userOf(id);
    return id && user ? {user, key: sessionKey(id)} : null;
  }

  function userOf(request: IncomingMessage): string | null {
    return sessionOf(request)?.user ?? null;
  }

  async function readJson(
    request: IncomingMessage,
  ): Promise<Record<string, unknown> | null> {
    if (!isJsonRequest(request)) {
      return null;
    }
    try {
      const value: unknown = JSON.parse(await readBody(request));
      return typeof value === 'object' &&
        value !== null &&
        !Array.isArray(value)
        ? (value as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }

  function text(value: unknown, fallback = ''): string {
    return typeof value === 'string' ? value : fallback;
  }

  async function site(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
  ): Promise<void> {
    const user = userOf(request);
    const page = url.pathname.slice(kSitePrefix.length) || '/';
    if (page === '/assets/site.js') {
      response.writeHead(200, {'Content-Type': kContentTypes['.js']});
      response.end(kSiteScript);
      return;
    }
    if (page === '/assets/site.css') {
      response.writeHead(200, {'Content-Type': kContentTypes['.css']});
      response.end(kSiteCss);
      return;
    }
    if (page === '/' && isRead(request)) {
      sendHtml(
        response,
        200,
        homePage(user, kMatches, startedAt, sessionEventOf(url)),
      );
      return;
    }
    const match = /^\/match\/([A-Za-z0-9]+)$/.exec(page);
    if (match && isRead(request)) {
      const found = findMatch(match[1]);
      if (found) {
        sendHtml(response, 200, matchPage(user, found, startedAt));
        return;
      }
    }
    if (page === '/user/notifications' && isRead(request)) {
      sendHtml(
        response,
        200,
        notificationsPage(user, user ? store.messagesOf(user) : []),
      );
      return;
    }
    if (page === '/login' && isRead(request)) {
      sendHtml(
        response,
        200,
        loginPage(safeNext(url.searchParams.get('next')), null),
      );
      return;
    }
    if (page === '/login' && request.method === 'POST') {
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
      return;
    }
    if (page === '/logout' && request.method === 'POST') {
      const id = sessionIdOf(request);
      // The phone that logged out must stop getting this player's messages: the app's next
      // registration comes without a session and is refused, so it cannot move the token itself.
      // Keyed on the cookie, not the login, so a logout after a restart still unlinks.
      const unlinked = id ? store.unlinkSession(sessionKey(id)) : 0;
      events.emit('logout', {user: sessions.userOf(id), unlinked});
      sessions.destroy(id);
      redirect(response, `${kSitePrefix}/?session=logout`, {
        'Set-Cookie': expiredSessionCookie(),
      });
      return;
    }
    sendHtml(response, 404, notFoundPage(user));
  }

  async function pushApi(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
  ): Promise<void> {
    if (url.pathname === '/push/events' && request.method === 'GET') {
      hub.connect(url.searchParams.get('token') ?? '', response);
      return;
    }
    if (request.method !== 'POST') {
      sendJson(response, 405, {status: 'error', message: 'Use POST'});
      return;
    }
    const body = await readJson(request);
    if (!body) {
      sendJson(response, 400, {status: 'error', message: 'Send a JSON object'});
      return;
    }
    if (url.pathname === '/push/token') {
      sendJson(response, 200, {status: 'success', token: hub.issueToken()});
      return;
    }
    if (url.pathname === '/push/refresh') {
      const next = hub.refresh(text(body.token));
      if (next) {
        sendJson(response, 200, {
          status: 'success',
          message: 'Token refreshed',
        });
      } else {
        sendJson(response, 404, {status: 'error', message: 'Unknown token'});
      }
      return;
    }
    if (url.pathname === '/push/send') {
      const answer = sendPush(body);
      sendJson(response, answer.status, answer.body);
      return;
    }
    if (url.pathname === '/push/receipt') {
      const tapped =
        body.event === 'tapped' &&
        store.markTapped(
          text(body.messageId),
          text(body.token),
          new Date().toISOString(),
        );
      if (tapped) {
        sendJson(response, 200, {status: 'success', message: 'Tap recorded'});
      } else {
        sendJson(response, 404, {
          status: 'error',
          message: 'No delivery of that message to that token',
        });
      }
      return;
    }
    sendJson(response, 404, {status: 'error', message: 'Not found'});
  }

  function sendPush(body: Record<string, unknown>): {
    status: number;
    body: Record<string, unknown>;
  } {
    const refuse = (status: number, message: string) => ({
      status,
      body: {status: 'error', message},
    });
    const all = body.all === true;
    const user = text(body.user).trim();
    const title = text(body.title);
    const link = text(body.url);
    if (all === (user !== '')) {
      return refuse(400, 'Name a player (user) or send to all linked devices');
    }
    if (!title) {
      return refuse(400, 'A message needs a title');
    }
    const linkProblem = pushLinkProblem(link);
    if (linkProblem) {
      return refuse(400, linkProblem);
    }
    const targets: PushTarget[] = all
      ? store.linkedDevices()
      : store.tokensOfUser(user).map(token => ({token, user}));
    const who = all ? 'linked device(s)' : `device(s) of ${user}`;
    if (targets.length === 0) {
      return refuse(
        404,
        all
          ? 'No device is linked to a player; nothing was sent'
          : `${user} has no linked device; nothing was sent`,
      );
    }
    const result = hub.send(all ? null : user, targets, {
      title,
      body: text(body.body),
      url: link,
      withNotification: body.notification !== false,
    });
    const count = (state: string) =>
      result.deliveries.filter(delivery => delivery.state === state).length;
    const never = count('never');
    return {
      status: 200,
      body: {
        status: 'success',
        message:
          `Sent to ${targets.length} ${who}: ${count('now')} connected, ${count(
            'waiting',
          )} waiting` +
          (never ? `, ${never} no longer known to the push service` : ''),
        messageId: result.messageId,
        tokens: targets.length,
        delivered: count('now'),
        waiting: count('waiting'),
        never,
      },
    };
  }

  async function route(
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    const url = new URL(request.url ?? '/', `http://${host}`);
    const pathname = url.pathname;
    if (pathname === kRegistrationPath) {
      events.emit('registration-request', {at: Date.now()});
      const outcome = await handleRegistration(
        request,
        sessionOf(request),
        store,
      );
      if (outcome.kind === 'registered') {
        events.emit('registration', {
          user: outcome.user,
          token: outcome.token,
          at: Date.now(),
        });
      }
      answerRegistration(response, outcome);
      return;
    }
    if (pathname === kSitePrefix) {
      redirect(response, `${kSitePrefix}/`);
      return;
    }
    if (pathname.startsWith(`${kSitePrefix}/`)) {
      await site(request, response, url);
      return;
    }
    // The app's default link and links written for a site at the root land on the same pages.
    if (/^\/(user|match)\//.test(pathname) && isRead(request)) {
      redirect(response, kSitePrefix + pathname + url.search);
      return;
    }
    if (pathname.startsWith('/push/')) {
      await pushApi(request, response, url);
      return;
    }
    if (pathname === kAssetLinksPath && isRead(request)) {
      sendJson(response, 200, kDemoAssetLinks);
      return;
    }
    if (pathname === '/admin' && isRead(request)) {
      sendHtml(
        response,
        200,
        adminPage({
          devices: store.registrations(),
          connected: hub.connectedTokens(),
          messages: store.sentMessages(),
          sent: url.searchParams.get('sent'),
        }),
      );
      return;
    }
    if (pathname === '/preview/log' && request.method === 'POST') {
      const body = await readJson(request);
      const line = body ? text(body.line) : '';
      if (line) {
        const clean = printable(line);
        log(`[app] ${clean}`);
        events.emit('app-log', clean);
      }
      response.writeHead(204);
      response.end();
      return;
    }
    if (pathname.startsWith('/fonts/') && isRead(request)) {
      const name = pathname.slice('/fonts/'.length);
      if (
        /^[a-z0-9-]+\.woff2?$/.test(name) &&
        serveFile(response, kFontDir, name, 'max-age=86400')
      ) {
        return;
      }
    }
    if (isRead(request) && appDir) {
      const relative = pathname === '/' ? 'index.html' : pathname.slice(1);
      if (serveFile(response, appDir, relative, 'no-cache')) {
        return;
      }
    }
    if (pathname === '/' && !appDir) {
      sendHtml(
        response,
        200,
        '<!doctype html><p>The web app is not built. Run <code>npm run preview</code>.</p><p><a href="/site/">Open the demo site</a></p>',
      );
      return;
    }
    sendHtml(response, 404, notFoundPage(userOf(request)));
  }

  const server = http.createServer((request, response) => {
    route(request, response).catch(error => {
      log(
        `Preview server error: ${
          error instanceof Error ? error.message : String(error)
        }`,
      );
      if (!response.headersSent) {
        sendJson(response, 500, {status: 'error', message: 'Server error'});
      } else {
        response.end();
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://${host}:${port}/`,
    port,
    store,
    hub,
    events,
    close: () =>
      new Promise<void>(resolve => {
        hub.close();
        server.closeAllConnections();
        server.close(() => {
          store.close();
          resolve();
        });
      }),
  };
}
