/**
 * The small protocol between the page and the app over React Native's one message channel
 * (`window.ReactNativeWebView.postMessage`). The page posts JSON envelopes; the app injects scripts
 * built here. Kept free of React Native so the same sources run under a real browser in tests.
 *
 * react-native-webview gives `window.ReactNativeWebView` to every frame of every origin, so the
 * channel itself proves nothing about who posted. What does:
 * - a result names a call id that only the injected script knew;
 * - a handler call carries the key of the one injection that defined the calling function, held in
 *   that script's closure, where no other document (a frame of another origin above all) can read it.
 */

/** Marks our envelopes, so other scripts' posts on the same channel are told apart. */
const kEnvelopeTag = 'nuvarin';

export type PageMessage =
  | {kind: 'result'; id: string; value?: unknown; error?: string}
  | {kind: 'handler'; name: string; args: unknown[]; key: string | null};

/** Reads one posted message; anything that is not one of our envelopes gives `null`. */
export function parsePageMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'string') {
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) {
    return null;
  }
  const message = parsed as Record<string, unknown>;
  if (message[kEnvelopeTag] !== 1) {
    return null;
  }
  if (message.kind === 'result' && typeof message.id === 'string') {
    const result: PageMessage = {kind: 'result', id: message.id};
    if ('value' in message) {
      result.value = message.value;
    }
    if (typeof message.error === 'string') {
      result.error = message.error;
    }
    return result;
  }
  if (
    message.kind === 'handler' &&
    typeof message.name === 'string' &&
    Array.isArray(message.args)
  ) {
    return {
      kind: 'handler',
      name: message.name,
      args: message.args,
      key: typeof message.key === 'string' ? message.key : null,
    };
  }
  return null;
}

/** The page-side expression that posts `envelopeExpr` (a JS object expression) to the app. */
function postSource(envelopeExpr: string): string {
  return (
    'window.ReactNativeWebView&&window.ReactNativeWebView.postMessage(JSON.stringify(' +
    `Object.assign({${kEnvelopeTag}:1},${envelopeExpr})))`
  );
}

/**
 * Longer than the page's own 12-second limit on the registration exchange, so a slow but living
 * page still answers; a page that never answers cannot hold a caller (and its in-flight flag) for
 * ever.
 */
export const kPageCallTimeoutMs = 20000;

/**
 * The name under which an evaluated script reaches the app's handlers: a function of the wrapper's
 * closure, never a property of the page, so only the scripts the app injected can call it.
 */
export const kCallHandler = 'nuvarinCallHandler';

/** Page-side source of a call of the named app handler with `argsExpr` (a JS array expression). */
export function handlerCallSource(name: string, argsExpr: string): string {
  return `${kCallHandler}(${JSON.stringify(name)},${argsExpr})`;
}

const kErrorText =
  'function(e){return e&&typeof e.message==="string"&&e.message?e.message:String(e)}';

/** What the page answers when a guarded call finds itself in a document of another origin. */
export const kNotASitePage = 'The page shown is not a site page';

// The sources are inlined rather than passed through eval or `new Function`, which a site's
// Content-Security-Policy may forbid; scripts injected by the web view itself are exempt from it.

/**
 * Runs `source` in the page's own script context and posts a result for `callId`, or what it
 * threw. The source may call `nuvarinCallHandler(name, args)`; each such call carries `key`.
 *
 * With a `guard`, the document's origin is tested first, as `asyncCallSource` tests it: in any
 * other document the source never runs, so it defines nothing there (no object, no event, no
 * function that would post the key through whatever the page put in place of the channel).
 */
export function evaluateScriptSource(
  callId: string,
  source: string,
  key: string,
  guard?: OriginGuard,
): string {
  const id = JSON.stringify(callId);
  // Sloppy, as a page's own script would be: a site that made a global read-only keeps working.
  // Its key gains nothing from strictness: a document of another origin holding it is still no
  // site sender.
  return (
    '(function(){' +
    (guard ? originGuardSource(guard) : '') +
    'var errorText=' +
    kErrorText +
    `;function ${kCallHandler}(name,args){` +
    postSource(
      `{kind:'handler',name:name,args:args,key:${JSON.stringify(key)}}`,
    ) +
    '}try{(function(){\n' +
    source +
    '\n})();' +
    postSource(`{kind:'result',id:${id},value:null}`) +
    '}catch(e){' +
    postSource(`{kind:'result',id:${id},error:errorText(e)}`) +
    '}})();true;'
  );
}

const kIdentifier = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** Where a page function may run, and how it says it refused. */
export interface OriginGuard {
  /** Serialised origins (`location.origin`) of the documents the call may run in. */
  origins: readonly string[];
  /**
   * The id the refusal is posted under. Distinct from the call's own id, so a document that watches
   * what the refusal passes through learns nothing it could answer the call with.
   */
  refusalId: string;
}

/**
 * Runs `functionBody` as the body of an async function whose parameters are the keys of `args`,
 * bound to their values, and posts its value or its error for `callId`. Strict, so that no
 * function of the page it calls can reach it through `caller`.
 *
 * With a `guard`, nothing else happens until the document's origin is found among
 * `guard.origins`. That test reads `location.origin`, which no page script can redefine, and
 * compares texts with `===`; before it, the script calls nothing a page could have replaced, and
 * the arguments are only literals in this source, which the page never sees.
 */
export function asyncCallSource(
  callId: string,
  functionBody: string,
  args: Record<string, unknown>,
  guard?: OriginGuard,
): string {
  const names = Object.keys(args);
  for (const name of names) {
    if (!kIdentifier.test(name)) {
      throw new Error(`Invalid argument name for a page function: ${name}`);
    }
  }
  const values = names
    .map(name => JSON.stringify(args[name] ?? null))
    .join(',');
  const id = JSON.stringify(callId);
  return (
    '(function(){"use strict";' +
    (guard ? originGuardSource(guard) : '') +
    'var errorText=' +
    kErrorText +
    ';Promise.resolve().then(function(){return (async function(' +
    names.join(',') +
    '){\n' +
    functionBody +
    '\n})(' +
    values +
    ')}).then(function(v){' +
    'var value;try{value=JSON.parse(JSON.stringify(v===undefined?null:v))}catch(e){value=null}' +
    postSource(`{kind:'result',id:${id},value:value}`) +
    '},function(e){' +
    postSource(`{kind:'result',id:${id},error:errorText(e)}`) +
    '})})();true;'
  );
}

/**
 * The statement that ends the enclosing function in a document of another origin, once it has
 * posted the refusal. The test and the refusal run in a strict function of their own: the refusal
 * goes out through what the page may have replaced (`JSON.stringify`, `Object.assign`, the
 * channel), and from a strict caller a replacement can reach neither this function nor the one
 * around it, through `caller` or a stack trace, so it never sees the source of the script, its
 * key or its arguments. Only the refusal id and the refusal's text pass through its hands.
 */
function originGuardSource(guard: OriginGuard): string {
  const refused = postSource(
    `{kind:'result',id:${JSON.stringify(
      guard.refusalId,
    )},error:${JSON.stringify(kNotASitePage)}}`,
  );
  const test = guard.origins.length
    ? guard.origins.map(origin => `o!==${JSON.stringify(origin)}`).join('&&')
    : 'true';
  return (
    'if(!(function(){"use strict";var o=location.origin;' +
    `if(${test}){${refused};return false}return true})())return;`
  );
}

/**
 * An id no page can guess, for matching a posted result to its call and for a script's key. The
 * platform must provide `crypto.getRandomValues` (the phone's adapter installs it): a predictable
 * id would let any frame answer or call in the app's name.
 */
export function newCallId(): string {
  const cryptoApi = (
    globalThis as {crypto?: {getRandomValues?: (a: Uint8Array) => void}}
  ).crypto;
  if (typeof cryptoApi?.getRandomValues !== 'function') {
    throw new Error('No secure random source for page call ids');
  }
  const bytes = new Uint8Array(16);
  cryptoApi.getRandomValues(bytes);
  return Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('');
}
