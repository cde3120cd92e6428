/// <reference lib="dom" />
import type {DebugLog} from '../../../src/platform/log';

/** Console and the preview server's output, so the log shows where the preview was started. */
export function createWebLog(serverOrigin: string): DebugLog {
  const endpoint = `${serverOrigin}/preview/log`;
  return line => {
    console.log(line);
    fetch(endpoint, {
      method: 'POST',
      headers: {'Content-Type': 'application/json'},
      body: JSON.stringify({line}),
      keepalive: true,
    }).catch(() => {
      // The server is gone; the console still has the line.
    });
  };
}
