import {EventEmitter} from 'events';
import http from 'http';
import type {AddressInfo} from 'net';
import path from 'path';

import type {PreviewContext} from './context';
import {FormTokens} from './formTokens';
import {BodyTooLargeError, sendJson} from './http';
import {PushHub} from './pushHub';
import {isOwnHost, ownHostsOf} from './ownHosts';
import {createRouter} from './router';
import {adminRoutes} from './routes/admin';
import {appLinksRoutes} from './routes/appLinks';
import {appLogRoutes} from './routes/appLog';
import {fileRoutes} from './routes/files';
import {pushRoutes} from './routes/push';
import {registrationRoutes} from './routes/registration';
import {notFound, siteRoutes} from './routes/site';
import {Sessions} from './sessions';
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

/** Where to open a server bound to `host`: this machine, when it listens on every address. */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') {
    return '127.0.0.1';
  }
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * The demo site, its registration endpoint and App Links file, the push service and its admin,
 * the app's log and the built app, on one origin.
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
  };
  const {hub, events, log} = context;

  // In this order: the site's addresses first, the app's files (which take any path) last.
  const route = createRouter(
    [
      ...registrationRoutes(context),
      ...siteRoutes(context),
      ...pushRoutes(context),
      ...appLinksRoutes(),
      ...adminRoutes(context),
      ...appLogRoutes(context),
      ...fileRoutes(context),
    ],
    exchange => notFound(context, exchange),
    host,
  );

  let ownHosts: string[] = [];
  const server = http.createServer((request, response) => {
    if (!isOwnHost(request.headers.host, ownHosts)) {
      const text = `This preview server answers only at ${ownHosts.join(
        ', ',
      )}.\n`;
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
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  ownHosts = ownHostsOf(port, host);

  return {
    url: `http://${urlHost(host)}:${port}/`,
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
