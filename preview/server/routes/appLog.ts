import type {PreviewContext} from '../context';
import {readJsonObject, textOf} from '../http';
import type {Route} from '../router';

const kMaxLineLength = 2000;

/**
 * The line as one line of plain text: every control character (a line break, a carriage return,
 * a terminal escape, C1 codes) and the Unicode line and paragraph separators written as an escape,
 * and the backslash doubled, so that a page cannot make one line look like two, rewrite what the
 * terminal shows, or pass its own `\n` off as an escape of ours.
 */
export function printableLogLine(line: string): string {
  // eslint-disable-next-line no-control-regex
  const unsafe = /[\\\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
  const escaped = line.replace(unsafe, c => {
    const named: Record<string, string> = {
      '\\': '\\\\',
      '\n': '\\n',
      '\r': '\\r',
      '\t': '\\t',
    };
    return named[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
  return escaped.length > kMaxLineLength
    ? `${escaped.slice(0, kMaxLineLength)}…`
    : escaped;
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
          const clean = printableLogLine(line);
          log(`[app] ${clean}`);
          events.emit('app-log', clean);
        }
        response.writeHead(204);
        response.end();
      },
    },
  ];
}
