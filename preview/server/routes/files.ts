import type {ServerResponse} from 'http';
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

/** The demo site's Bengali font and the built app's files; each passes on a name it lacks. */
export function fileRoutes({appDir}: PreviewContext): Route[] {
  return [
    {
      method: 'READ',
      path: /^\/fonts\/(.*)$/,
      handle: ({response, params: [name]}) =>
        /^[a-z0-9-]+\.woff2?$/.test(name) &&
        serveFile(response, kFontDir, name, 'max-age=86400'),
    },
    {
      method: 'READ',
      path: /^\/(.*)$/,
      handle: ({response, params: [relative]}) =>
        appDir !== null &&
        serveFile(response, appDir, relative || 'index.html', 'no-cache'),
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
