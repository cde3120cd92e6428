/**
 * @jest-environment node
 */
import http from 'http';
import type {AddressInfo} from 'net';
import type {Browser, BrowserContext, Frame, Page} from 'playwright-core';

import {kNotASitePage} from '../../src/platform/pageMessages';
import {ReactNativeWebViewHandle} from '../../src/platform/reactNativeWebView';
import {PageGoneError} from '../../src/platform/webView';
import {
  kBridgeScript,
  kTokenRegistrationScript,
} from '../../src/bridge/pageScripts';

const {launchChromium} = require('../../scripts/chromium') as {
  launchChromium(): Promise<Browser>;
};

// What a hostile page can do against the app's page scripts, in a real browser: the app's handle
// injects through the main frame, as react-native-webview does, and every frame of every origin
// gets the message channel, whose posts reach the handle with the posting frame's origin.

const kToken = 'token-5f4dcc3b5aa765d61d8327deb882cf99';
const kPayload = {
  token: kToken,
  device: 'Nuvarin Android App',
  project_id: 'nuvarin-test',
};

interface Server {
  origin: string;
  registrations: string[];
  close(): Promise<void>;
}

async function serve(
  pages: Record<string, (other: string) => string>,
  other: () => string,
): Promise<Server> {
  const registrations: string[] = [];
  const server = http.createServer((req, res) => {
    if (req.url === '/api/fcm_register.php') {
      let body = '';
      req.on('data', chunk => (body += chunk));
      req.on('end', () => {
        registrations.push(body);
        res.writeHead(200, {'Content-Type': 'application/json'});
        res.end('{"status":"success"}');
      });
      return;
    }
    const page = pages[req.url ?? ''];
    if (!page) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {'Content-Type': 'text/html; charset=utf-8'});
    res.end(page(other()));
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  // Another host name for the same machine: a different origin, as a real foreign site is.
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${port}`,
    registrations,
    close: () =>
      new Promise(resolve => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// A frame that tries everything a frame can: reach the bridge of the page above it, and post our
// envelopes, handler calls and results, with keys and ids of its own.
const kFramePage = () => `<!doctype html><script>
  function hex() {
    var bytes = new Uint8Array(16); crypto.getRandomValues(bytes);
    return Array.from(bytes, function (b) { return b.toString(16).padStart(2, '0'); }).join('');
  }
  window.forge = function (times) {
    var seen = [];
    try { parent.AndroidBridge.onUserLoggedIn(); seen.push('reached the bridge'); }
    catch (e) { seen.push(e.name); }
    for (var i = 0; i < times; i++) {
      ReactNativeWebView.postMessage(JSON.stringify({nuvarin: 1, kind: 'handler', name: 'NuvarinBridge', args: ['sessionChanged']}));
      ReactNativeWebView.postMessage(JSON.stringify({nuvarin: 1, kind: 'handler', name: 'NuvarinBridge', args: ['sessionChanged'], key: hex()}));
      ReactNativeWebView.postMessage(JSON.stringify({nuvarin: 1, kind: 'result', id: hex(), value: 'registered'}));
      ReactNativeWebView.postMessage(JSON.stringify({nuvarin: 1, kind: 'result', id: hex(), error: 'forged'}));
    }
    return seen;
  };
</script>frame`;

const kSitePage = (foreign: string) =>
  `<!doctype html><title>Nuvarin</title><body>Tournaments<iframe src="${foreign}/frame"></iframe></body>`;

// An off-site document that replaces whatever a page script can replace, and records every value
// those replacements are handed, every function they can reach and every request they see.
const kHostilePage = () => `<!doctype html><script>
  var seen = [];
  var join = Array.prototype.join, push = Array.prototype.push, str = String;
  function note(what, args) {
    for (var i = 0; i < args.length; i++) {
      var a = args[i];
      var text; try { text = typeof a === 'function' ? Function.prototype.toString.apply(a) : typeof a === 'object' && a !== null ? Object.keys(a).map(function (k) { return k + '=' + str(a[k]); }).join(',') : str(a); } catch (e) { text = '?'; }
      push.apply(seen, [what + ':' + text]);
    }
    try { var caller = note.caller && note.caller.caller; if (caller) push.apply(seen, [what + ':caller:' + Function.prototype.toString.apply(caller)]); } catch (e) {}
  }
  window.fetch = function fetch() { note('fetch', arguments); return new Promise(function () {}); };
  var stringify = JSON.stringify;
  JSON.stringify = function () { note('JSON.stringify', arguments); return stringify.apply(JSON, arguments); };
  var assign = Object.assign;
  Object.assign = function () { note('Object.assign', arguments); return assign.apply(Object, arguments); };
  var RealPromise = Promise;
  window.Promise = function (executor) { note('Promise', arguments); return new RealPromise(executor); };
  window.Promise.resolve = function () { note('Promise.resolve', arguments); return RealPromise.resolve.apply(RealPromise, arguments); };
  var call = Function.prototype.call;
  Function.prototype.call = function () { note('call', [this].concat(Array.prototype.slice.apply(arguments))); return Function.prototype.apply.apply(this, [arguments[0], Array.prototype.slice.apply(arguments, [1])]); };
  Error.prepareStackTrace = function (error, sites) {
    sites.forEach(function (site) { var f = site.getFunction(); if (f) note('stack', [f]); });
    return str(error);
  };
  var channel = window.ReactNativeWebView;
  window.ReactNativeWebView = {postMessage: function (data) { note('postMessage', arguments); channel.postMessage(data); }};
  window.addEventListener('nuvarinBridgeReady', function () { push.apply(seen, ['event:nuvarinBridgeReady']); });
  window.seenText = function () { return join.apply(seen, ['\\n']); };
</script>checkout`;

// A site page that sends the player on to another site as soon as it has loaded (a payment
// provider, an ad): the app's injection for its load can land in the next document.
const kLeavingSitePage = (foreign: string) =>
  `<!doctype html><title>Nuvarin</title><script>
  addEventListener('load', function () { location.href = '${foreign}/checkout'; });
</script>Redirecting to checkout`;

let site: Server;
let foreign: Server;
let browser: Browser;
let context: BrowserContext;
/** The page whose main frame the handle injects into, and the handle's sink for posts. */
let target: Page;
let deliver: (data: string, origin: string) => void = () => {};

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) {
    await new Promise(resolve => setTimeout(resolve, 10));
  }
}

function originOf(frame: Frame): string {
  return new URL(frame.url()).origin;
}

/** The app's handle over the page's main frame, hearing posts with their frame's origin. */
function handleFor(page: Page): ReactNativeWebViewHandle {
  target = page;
  const handle = new ReactNativeWebViewHandle(
    {
      injectJavaScript: source => {
        void target.evaluate(source);
      },
      loadUrl: () => {},
      reload: () => {},
      goBack: () => {},
    },
    error => {
      throw error;
    },
  );
  deliver = (data, origin) => handle.messageReceived(data, origin);
  return handle;
}

beforeAll(async () => {
  foreign = await serve(
    {'/frame': kFramePage, '/checkout': kHostilePage},
    () => site.origin,
  );
  site = await serve({'/': kSitePage, '/leaving': kLeavingSitePage}, () =>
    foreign.origin.replace('127.0.0.1', 'localhost'),
  );
  browser = await launchChromium();
  context = await browser.newContext();
  await context.exposeBinding('__nuvarinHostReceive', ({frame}, data: string) =>
    deliver(data, originOf(frame)),
  );
  // What react-native-webview gives every frame of every origin before its own scripts run.
  await context.addInitScript(
    'window.ReactNativeWebView = {postMessage: function (data) { window.__nuvarinHostReceive(data); }};',
  );
}, 30_000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await foreign?.close();
});

test('a frame of another origin in a site page can neither call the bridge nor answer a call', async () => {
  const page = await context.newPage();
  await page.goto(`${site.origin}/`);
  const frame = page.frames().find(f => f.url().endsWith('/frame'))!;
  await frame.waitForLoadState();
  const handle = handleFor(page);
  const calls: Array<{args: unknown[]; origin: string | null}> = [];
  handle.addJavaScriptHandler('NuvarinBridge', (args, sender) => {
    calls.push({args, origin: sender.url});
  });
  await handle.evaluateJavascript(kBridgeScript, {
    onlyInOrigins: [site.origin],
  });

  // A call in flight while the frame sprays results.
  const pending = handle.callAsyncJavaScript(
    'await new Promise(function (r) { setTimeout(r, 300); }); return "genuine";',
    {},
  );
  const seen = await frame.evaluate('forge(27)');
  await page.evaluate('AndroidBridge.onUserLoggedIn()');

  expect(seen).toEqual(['SecurityError']);
  expect(await pending).toEqual({value: 'genuine'});
  await until(() => calls.length > 0);
  // Give any forged call that slipped through the time to arrive.
  await new Promise(resolve => setTimeout(resolve, 200));
  expect(calls).toEqual([{args: ['sessionChanged'], origin: site.origin}]);
  await page.close();
});

test('the registration run in a hostile off-site document hands the token to nothing and sends nothing', async () => {
  const page = await context.newPage();
  await page.goto(`${foreign.origin}/checkout`);
  const handle = handleFor(page);

  const result = await handle.callAsyncJavaScript(
    kTokenRegistrationScript,
    {payload: kPayload},
    {onlyInOrigins: [site.origin]},
  );

  expect(result).toEqual({error: kNotASitePage});
  const seen = (await page.evaluate('seenText()')) as string;
  expect(seen).not.toContain(kToken);
  // What it saw is the refusal on its way to the app, and no function of the app's script.
  expect(seen).toContain(kNotASitePage);
  expect(seen).not.toMatch(/stack:|caller:/);
  await new Promise(resolve => setTimeout(resolve, 200));
  expect(foreign.registrations).toEqual([]);
  expect(site.registrations).toEqual([]);
  await page.close();
});

test('the same registration in a site document registers', async () => {
  const page = await context.newPage();
  await page.goto(`${site.origin}/`);
  const handle = handleFor(page);

  const result = await handle.callAsyncJavaScript(
    kTokenRegistrationScript,
    {payload: kPayload},
    {onlyInOrigins: [site.origin]},
  );

  expect(result).toEqual({value: 'registered'});
  expect(site.registrations.map(body => JSON.parse(body))).toEqual([kPayload]);
  await page.close();
});

test('the bridge injected for a site page that left at load defines nothing in the next document', async () => {
  const page = await context.newPage();
  const foreignOrigin = foreign.origin.replace('127.0.0.1', 'localhost');
  await page.goto(`${site.origin}/leaving`);
  // The injection is slow (the phone's bridge crossing, a busy UI thread): by the time it runs,
  // the site page has gone and the off-site page is the main frame's document.
  await page.waitForURL(`${foreignOrigin}/checkout`);
  await page.waitForLoadState('load');
  const handle = handleFor(page);
  const calls: unknown[][] = [];
  handle.addJavaScriptHandler('NuvarinBridge', args => {
    calls.push(args);
  });

  const injection = handle.evaluateJavascript(kBridgeScript, {
    onlyInOrigins: [site.origin],
  });

  await expect(injection).rejects.toBeInstanceOf(PageGoneError);
  // Read first: the test's own evaluations go through the page's replacements too.
  const seen = (await page.evaluate('seenText()')) as string;
  expect(seen).not.toContain('event:nuvarinBridgeReady');
  // What it saw is the refusal on its way to the app: no handler call, so no key, and no
  // function of the app's script.
  expect(seen).toContain(kNotASitePage);
  expect(seen).not.toMatch(/handler|stack:|caller:/);
  expect(
    await page.evaluate(
      "typeof AndroidBridge + ' ' + (typeof navigator.share === 'function' && navigator.share.__nuvarinShareStandIn === true)",
    ),
  ).toBe('undefined false');
  expect(calls).toEqual([]);
  await page.close();
});
