import type {ServerResponse} from 'http';
import etag from 'etag';
import fresh from 'fresh';
import fs from 'fs';
import path from 'path';

import type {PreviewContext} from '../context';
import {kContentTypes, sendFile, sendHtml} from '../http';
import type {Route} from '../router';

const kFontDir = path.dirname(
  require.resolve(
    '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff2',
  ),
);

const kNotBuilt =
  '<!doctype html><p>The web app is not built. Run <code>npm run preview</code>.</p><p><a href="/site/">Open the demo site</a></p>';

/** False when `relative` names no file inside `root`. */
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

/** The demo site's Bengali font, on the site's origin. */
export function fontRoutes(): Route[] {
  return [
    {
      method: 'READ',
      path: /^\/fonts\/(.*)$/,
      handle: ({response, params: [name]}) =>
        /^[a-z0-9-]+\.woff2?$/.test(name) &&
        serveFile(response, kFontDir, name, 'max-age=86400'),
    },
  ];
}

/** Where the page learns the site's port: an attribute of its root, filled in as it is served. */
const kSitePortAttribute = /data-site-port=""/;

/**
 * The app's page with the demo site's port in it, so that the app finds the site on its own origin
 * and the page starts loading it at once. Tagged by its bytes: a rebuild or a new port changes it.
 */
function sendAppPage(
  response: ServerResponse,
  appDir: string,
  sitePort: number,
): boolean {
  let page: string;
  try {
    page = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  } catch {
    return false;
  }
  const body = Buffer.from(
    page.replace(kSitePortAttribute, `data-site-port="${sitePort}"`),
  );
  const tag = etag(body);
  if (fresh(response.req.headers, {etag: tag})) {
    response.writeHead(304, {ETag: tag, 'Cache-Control': 'no-cache'});
    response.end();
    return true;
  }
  response.writeHead(200, {
    'Content-Type': kContentTypes['.html'],
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
    ETag: tag,
  });
  response.end(body);
  return true;
}

/** The built app's files, on the app's origin; each passes on a name it lacks. */
export function appFileRoutes({appDir, ports}: PreviewContext): Route[] {
  return [
    {
      method: 'READ',
      path: /^\/(index\.html)?$/,
      handle: ({response}) =>
        appDir !== null && sendAppPage(response, appDir, ports.site),
    },
    {
      method: 'READ',
      path: /^\/(.*)$/,
      handle: ({response, params: [relative]}) =>
        appDir !== null && serveFile(response, appDir, relative, 'no-cache'),
    },
    {
      path: '/',
      handle({response}) {
        if (appDir !== null) {
          return false;
        }
        sendHtml(response, 200, kNotBuilt);
      },
    },
  ];
}
