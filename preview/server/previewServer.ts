import {EventEmitter} from 'events';
import http from 'http';
import type {AddressInfo} from 'net';
import path from 'path';

import type {PreviewContext} from './context';
import {FormTokens} from './formTokens';
import {BodyTooLargeError, sendJson} from './http';
import {isOwnHost, ownHostsOf} from './ownHosts';
import {PushHub} from './pushHub';
import {createRouter} from './router';
import {adminRoutes} from './routes/admin';
import {appLinksRoutes} from './routes/appLinks';
import {appLogRoutes} from './routes/appLog';
import {appFileRoutes, fontRoutes} from './routes/files';
import {pushRoutes} from './routes/push';
import {registrationRoutes} from './routes/registration';
import {
  appNotFound,
  siteElsewhereRoutes,
  siteRootRoutes,
} from './routes/siteElsewhere';
import {notFound, siteRoutes} from './routes/site';
import {originAt} from './origins';
import {Sessions} from './sessions';
import {PreviewStore} from './store';
import {addWebViewAgent} from './webViewAgent';

export interface PreviewServerOptions {
  /** The app's port; 0 takes a free one. */
  port: number;
  /** The demo site's port, its own origin beside the app's; 0 (the default) takes a free one. */
  sitePort?: number;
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
  /** The demo site's origin, e.g. http://127.0.0.1:8081/; its pages are under `site/`. */
  siteUrl: string;
  sitePort: number;
  store: PreviewStore;
  hub: PushHub;
  /**
   * For tests and measurements: 'registration-request' (arrival time), 'registration' (user, token,
   * time), 'logout' (user, devices unlinked) and 'app-log' (line).
   */
  events: EventEmitter;
  close(): Promise<void>;
}

/**
 * Every request through `route` once its Host is one of `ownHosts()` (421 otherwise), a body over
 * the limit answered 413 and any other failure as the server's error.
 */
function serve(
  route: (
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ) => Promise<void>,
  ownHosts: () => readonly string[],
  log: (line: string) => void,
): http.RequestListener {
  return (request, response) => {
    const own = ownHosts();
    if (!isOwnHost(request.headers.host, own)) {
      const text = `This preview server answers only at ${own.join(', ')}.\n`;
      response.writeHead(421, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
      });
      response.end(text);
      return;
    }
    route(request, response).catch(error => {
      if (error instanceof BodyTooLargeError && !response.headersSent) {
        // The rest of the body is not worth reading: answer, then close the connection.
        response.setHeader('Connection', 'close');
        sendJson(response, 413, {status: 'error', message: error.message});
        return;
      }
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
  };
}

/** Where to open a server bound to `host`: this machine, when it listens on every address. */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') {
    return '127.0.0.1';
  }
  return host.includes(':') ? `[${host}]` : host;
}

function listen(
  server: http.Server,
  port: number,
  host: string,
): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () =>
      resolve((server.address() as AddressInfo).port),
    );
  });
}

function close(server: http.Server): Promise<void> {
  return new Promise<void>(resolve => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

/**
 * Two origins, as a phone has the app and the site apart: the app's (the built app, the push
 * service and its admin, the app's log) and the demo site's (its pages, its registration endpoint
 * and App Links file), on another port of the same host.
 */
export async function startPreviewServer(
  options: PreviewServerOptions,
): Promise<PreviewServer> {
  const host = options.host ?? '127.0.0.1';
  const store = new PreviewStore(options.dbFile);
  const context: PreviewContext = {
    store,
    hub: new PushHub(store),
    sessions: new Sessions(),
    forms: new FormTokens(),
    events: new EventEmitter(),
    log: options.log ?? (line => console.log(line)),
    startedAt: Date.now(),
    appDir: options.appDir ? path.resolve(options.appDir) : null,
    ports: {app: 0, site: 0},
  };
  const {hub, events, log, ports} = context;

  // The site's addresses in this order, its 404 for the rest.
  const siteRoute = createRouter(
    [
      ...registrationRoutes(context),
      ...siteRoutes(context),
      ...appLinksRoutes(),
      ...fontRoutes(),
      ...siteRootRoutes(),
    ],
    exchange => notFound(context, exchange),
    host,
  );
  // The app's files take any path, so they come last.
  const appRoute = createRouter(
    [
      ...pushRoutes(context),
      ...adminRoutes(context),
      ...appLogRoutes(context),
      ...siteElsewhereRoutes(context, host),
      ...appFileRoutes(context),
    ],
    appNotFound,
    host,
  );

  // Each origin answers only at its own names, known once it listens.
  let appHosts: string[] = [];
  let siteHosts: string[] = [];
  const appServer = http.createServer(
    serve(
      (request, response) => {
        // No page of the app's origin shows in a frame: not the app (a page could pose as one of its
        // tabs), not the admin.
        response.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
        return appRoute(request, response);
      },
      () => appHosts,
      log,
    ),
  );
  const siteServer = http.createServer(
    serve(
      (request, response) => {
        addWebViewAgent(
          request,
          response,
          context.appDir,
          originAt(request, ports.app, host),
        );
        return siteRoute(request, response);
      },
      () => siteHosts,
      log,
    ),
  );

  ports.app = await listen(appServer, options.port, host);
  appHosts = ownHostsOf(ports.app, host);
  try {
    ports.site = await listen(siteServer, options.sitePort ?? 0, host);
  } catch (error) {
    await close(appServer);
    store.close();
    throw error;
  }
  siteHosts = ownHostsOf(ports.site, host);

  return {
    url: `http://${urlHost(host)}:${ports.app}/`,
    port: ports.app,
    siteUrl: `http://${urlHost(host)}:${ports.site}/`,
    sitePort: ports.site,
    store,
    hub,
    events,
    close: async () => {
      hub.close();
      await Promise.all([close(appServer), close(siteServer)]);
      store.close();
    },
  };
}
