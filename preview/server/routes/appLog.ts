import type {PreviewContext} from '../context';
import {readJsonObject, textOf} from '../http';
import type {Route} from '../router';

// Terminal control characters from a page must not reach the terminal that runs the server.
function printable(line: string): string {
  // eslint-disable-next-line no-control-regex
  const controls = /[\u0000-\u0008\u000b-\u001f\u007f]/g;
  return line.replace(controls, '?').slice(0, 2000);
}

/** The app's debug log, which the browser's log adapter sends to the terminal. */
export function appLogRoutes({events, log}: PreviewContext): Route[] {
  return [
    {
      method: 'POST',
      path: '/preview/log',
      async handle({request, response}) {
        const body = await readJsonObject(request);
        const line = body ? textOf(body.line) : '';
        if (line) {
          const clean = printable(line);
          log(`[app] ${clean}`);
          events.emit('app-log', clean);
        }
        response.writeHead(204);
        response.end();
      },
    },
  ];
}
