import fs from 'fs';
import type {IncomingMessage, ServerResponse} from 'http';
import path from 'path';

/** The built agent's file in the app's directory (preview/build.js writes it). */
export const kAgentFile = 'web-view-agent.js';

/** What goes first into each page of a response, by response. */
const additions = new WeakMap<ServerResponse, string>();

let cached: {file: string; mtimeMs: number; code: string} | null = null;

/** The built agent, read again only when a build has changed it; null when there is none. */
function agentCode(appDir: string): string | null {
  const file = path.join(appDir, kAgentFile);
  let mtimeMs: number;
  try {
    mtimeMs = fs.statSync(file).mtimeMs;
  } catch {
    return null;
  }
  if (cached?.file !== file || cached.mtimeMs !== mtimeMs) {
    // Nothing in it may close the element it goes into.
    const code = fs
      .readFileSync(file, 'utf8')
      .replace(/<\/script/gi, '<\\/script');
    cached = {file, mtimeMs, code};
  }
  return cached.code;
}

/**
 * The preview's web view puts its agent into every site page it shows, as Android's web view has
 * its own code in every page: the server does it for the page requested into a frame, the one
 * place the preview shows a site page in its web view. A plain tab of the site gets the page as
 * the site wrote it. The agent answers only `appOrigin`, written into its tag.
 */
export function addWebViewAgent(
  request: IncomingMessage,
  response: ServerResponse,
  appDir: string | null,
  appOrigin: string,
): void {
  if (appDir === null || request.headers['sec-fetch-dest'] !== 'iframe') {
    return;
  }
  const code = agentCode(appDir);
  if (code !== null) {
    // The origin is one of the server's own host names with its port, so it needs no escaping
    // beyond what an attribute value always gets.
    const origin = appOrigin.replace(/[&"<>]/g, '');
    additions.set(
      response,
      `<script data-app-origin="${origin}">${code}</script>`,
    );
  }
}

/** `html` with what the response's page gets first, right after the opening of its head. */
export function withPageAdditions(
  response: ServerResponse,
  html: string,
): string {
  const addition = additions.get(response);
  if (addition === undefined) {
    return html;
  }
  // After the head's opening, else the root's, else the doctype (before it, the page would lose
  // its standards mode).
  const opening =
    /<head(\s[^>]*)?>/i.exec(html) ??
    /<html(\s[^>]*)?>/i.exec(html) ??
    /<!doctype[^>]*>/i.exec(html);
  const at = opening ? opening.index + opening[0].length : 0;
  return html.slice(0, at) + addition + html.slice(at);
}
