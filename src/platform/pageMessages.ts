/**
 * The small protocol between the page and the app over React Native's one message channel
 * (`window.ReactNativeWebView.postMessage`). The page posts JSON envelopes; the app injects scripts
 * built here. Kept free of React Native so the same sources run under a real browser in tests.
 */

/** Marks our envelopes, so other scripts' posts on the same channel are told apart. */
const kEnvelopeTag = 'nuvarin';

export type PageMessage =
  | {kind: 'result'; id: string; value?: unknown; error?: string}
  | {kind: 'handler'; name: string; args: unknown[]};

/** Reads one posted message; anything that is not one of our envelopes gives `null`. */
export function parsePageMessage(data: string): PageMessage | null {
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
    return {kind: 'handler', name: message.name, args: message.args};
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

/** Page-side source of a call of the named app handler with `argsExpr` (a JS array expression). */
export function handlerCallSource(name: string, argsExpr: string): string {
  return postSource(
    `{kind:'handler',name:${JSON.stringify(name)},args:${argsExpr}}`,
  );
}

const kErrorText =
  'function(e){return e&&typeof e.message==="string"&&e.message?e.message:String(e)}';

// The sources are inlined rather than passed through eval or `new Function`, which a site's
// Content-Security-Policy may forbid; scripts injected by the web view itself are exempt from it.

/** Runs `source` in the page's global scope and posts a result for `callId`, or what it threw. */
export function evaluateScriptSource(callId: string, source: string): string {
  const id = JSON.stringify(callId);
  return (
    '(function(){var errorText=' +
    kErrorText +
    ';try{(function(){\n' +
    source +
    '\n}).call(window);' +
    postSource(`{kind:'result',id:${id},value:null}`) +
    '}catch(e){' +
    postSource(`{kind:'result',id:${id},error:errorText(e)}`) +
    '}})();true;'
  );
}

const kIdentifier = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/**
 * Runs `functionBody` as the body of an async function whose parameters are the keys of `args`,
 * bound to their values, and posts its value or its error for `callId`.
 */
export function asyncCallSource(
  callId: string,
  functionBody: string,
  args: Record<string, unknown>,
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
    '(function(){var errorText=' +
    kErrorText +
    ';Promise.resolve().then(function(){return (async function(' +
    names.join(',') +
    '){\n' +
    functionBody +
    '\n}).call(window,' +
    values +
    ')}).then(function(v){' +
    'var value;try{value=JSON.parse(JSON.stringify(v===undefined?null:v))}catch(e){value=null}' +
    postSource(`{kind:'result',id:${id},value:value}`) +
    '},function(e){' +
    postSource(`{kind:'result',id:${id},error:errorText(e)}`) +
    '})})();true;'
  );
}

/** An id no page can guess, for matching a posted result to the call that asked for it. */
export function newCallId(): string {
  const bytes = new Uint8Array(16);
  const cryptoApi = (
    globalThis as {crypto?: {getRandomValues?: (a: Uint8Array) => void}}
  ).crypto;
  if (cryptoApi?.getRandomValues) {
    cryptoApi.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i++) {
      bytes[i] = Math.floor(Math.random() * 256);
    }
  }
  return Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('');
}
