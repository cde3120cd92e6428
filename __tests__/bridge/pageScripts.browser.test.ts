/**
 * @jest-environment node
 */
import http from 'http';
import type {AddressInfo} from 'net';
import type {Browser, BrowserContext, Page} from 'playwright-core';

import {
  asyncCallSource,
  evaluateScriptSource,
  newCallId,
  parsePageMessage,
  type PageMessage,
} from '../../src/platform/pageMessages';
import {
  kBridgeScript,
  kTokenRegistrationScript,
} from '../../src/bridge/pageScripts';

const {launchChromium} = require('../../scripts/chromium') as {
  launchChromium(): Promise<Browser>;
};

// The page scripts are the app's contract with the website, so they run here in a real browser,
// through the same wrappers the web view host injects them with, against a real HTTP server.

const kSession = 'sess-7f3a91';
const kPayload = {
  token: 'token-d41d8cd98f00b204',
  device: 'Nuvarin Android App',
  project_id: 'nuvarin-test',
};

const kSitePage = `<!doctype html>
<html><head><title>Nuvarin</title><script>
  window.readyEvents = [];
  window.addEventListener('nuvarinBridgeReady', function (e) {
    window.readyEvents.push({
      type: e.type,
      plain: Object.getPrototypeOf(e) === Event.prototype,
      bubbles: e.bubbles,
      cancelable: e.cancelable,
      hasBridge: typeof window.AndroidBridge === 'object',
    });
  });
</script></head><body>Tournaments</body></html>`;

interface Registration {
  method: string | undefined;
  cookie: string | undefined;
  contentType: string | undefined;
  body: string;
}

type Endpoint = (res: http.ServerResponse) => void;

function answer(
  status: number,
  body: string,
  type = 'application/json',
): Endpoint {
  return res => {
    res.writeHead(status, {'Content-Type': type});
    res.end(body);
  };
}

let server: http.Server;
let origin: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let endpoint: Endpoint = answer(200, '{"status":"success"}');
const registrations: Registration[] = [];
const posted: PageMessage[] = [];
/** Everything posted on the channel, with the origin of the frame that posted it. */
const received: Array<{data: string; origin: string}> = [];
const waiters: Array<{
  match: (m: PageMessage) => boolean;
  resolve: (m: PageMessage) => void;
}> = [];

function hasSession(req: http.IncomingMessage): boolean {
  return (req.headers.cookie ?? '')
    .split(/;\s*/)
    .includes(`session=${kSession}`);
}

function startServer(): Promise<void> {
  server = http.createServer((req, res) => {
    if (req.url === '/login') {
      res.writeHead(302, {
        'Set-Cookie': `session=${kSession}; Path=/; HttpOnly; SameSite=Lax`,
        Location: '/',
      });
      res.end();
    } else if (req.url === '/' && req.method === 'GET') {
      if (!hasSession(req)) {
        res.writeHead(401).end('login first');
        return;
      }
      res.writeHead(200, {'Content-Type': 'text/html; charset=utf-8'});
      res.end(kSitePage);
    } else if (req.url === '/api/fcm_register.php') {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', chunk => (body += chunk));
      req.on('end', () => {
        registrations.push({
          method: req.method,
          cookie: req.headers.cookie,
          contentType: req.headers['content-type'],
          body,
        });
        endpoint(res);
      });
    } else {
      res.writeHead(404).end();
    }
  });
  return new Promise(resolve =>
    server.listen(0, '127.0.0.1', () => {
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      resolve();
    }),
  );
}

function nextMessage(match: (m: PageMessage) => boolean): Promise<PageMessage> {
  const found = posted.find(match);
  if (found) {
    return Promise.resolve(found);
  }
  return new Promise(resolve => waiters.push({match, resolve}));
}

/** A page of the site, opened the way the app's web view opens it: logged in, with the host's message channel. */
async function openSitePage(): Promise<Page> {
  const opened = await context.newPage();
  await opened.goto(`${origin}/login`);
  expect(await opened.title()).toBe('Nuvarin');
  return opened;
}

/** Runs the registration as the app does: guarded to the site's origin. */
async function register(
  on: Page,
  payload: unknown = kPayload,
): Promise<PageMessage> {
  const id = newCallId();
  const refusalId = newCallId();
  const result = nextMessage(
    m => m.kind === 'result' && (m.id === id || m.id === refusalId),
  );
  await on.evaluate(
    asyncCallSource(
      id,
      kTokenRegistrationScript,
      {payload},
      {
        origins: [origin],
        refusalId,
      },
    ),
  );
  return result;
}

/** Injects the bridge under a fresh key; returns the result and the key. */
async function injectBridge(
  on: Page,
): Promise<{result: PageMessage; key: string}> {
  const id = newCallId();
  const key = newCallId();
  const result = nextMessage(m => m.kind === 'result' && m.id === id);
  await on.evaluate(evaluateScriptSource(id, kBridgeScript, key));
  return {result: await result, key};
}

beforeAll(async () => {
  await startServer();
  browser = await launchChromium();
  context = await browser.newContext();
  await context.exposeBinding(
    '__nuvarinHostReceive',
    ({frame}, data: string) => {
      received.push({data, origin: new URL(frame.url()).origin});
      const message = parsePageMessage(data);
      if (!message) {
        return;
      }
      posted.push(message);
      for (const waiter of [...waiters]) {
        if (waiter.match(message)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(message);
        }
      }
    },
  );
  // What react-native-webview gives every page before its own scripts run.
  await context.addInitScript(
    'window.ReactNativeWebView = {postMessage: function (data) { window.__nuvarinHostReceive(data); }};',
  );
  page = await openSitePage();
}, 30_000);

afterAll(async () => {
  await browser?.close();
  server?.closeAllConnections();
  await new Promise(resolve => server?.close(resolve));
});

beforeEach(() => {
  registrations.length = 0;
  endpoint = answer(200, '{"status":"success","message":"Token saved"}');
});

describe('the token registration script', () => {
  it.each<[string, () => Promise<Page>]>([
    ['a site page', async () => page],
    [
      'a site page whose address carries user information',
      async () => {
        // Chromium hides the credentials from location.href but keeps them for relative
        // requests, and refuses to build a request from such a URL.
        const withCredentials = await context.newPage();
        await withCredentials.goto(
          `${origin.replace('//', '//player:secret@')}/`,
        );
        expect(await withCredentials.evaluate('location.href')).toBe(
          `${origin}/`,
        );
        expect(
          await withCredentials.evaluate(
            "fetch('/api/fcm_register.php', {method: 'POST'}).then(() => 'sent', e => e.message)",
          ),
        ).toMatch(/includes credentials/);
        return withCredentials;
      },
    ],
  ])(
    'posts the payload from %s with the session cookie and answers "registered"',
    async (_name, open) => {
      const on = await open();
      registrations.length = 0;

      const result = await register(on);

      expect(result).toEqual({
        kind: 'result',
        id: expect.any(String),
        value: 'registered',
      });
      expect(registrations).toHaveLength(1);
      const [request] = registrations;
      expect(request.method).toBe('POST');
      expect(request.cookie).toContain(`session=${kSession}`);
      expect(request.contentType).toBe('application/json');
      expect(JSON.parse(request.body)).toEqual(kPayload);
    },
  );

  it.each([
    [
      'a refusal with a message',
      answer(200, '{"status":"error","message":"Session expired"}'),
      'Session expired',
    ],
    [
      'a refusal with an empty message',
      answer(200, '{"status":"failed","message":""}'),
      'HTTP 200',
    ],
    [
      'a server error without a message',
      answer(500, '{"status":"error"}'),
      'HTTP 500',
    ],
    [
      'an error status despite "success"',
      answer(403, '{"status":"success"}'),
      'HTTP 403',
    ],
    ['an answer that is JSON but no object', answer(200, 'null'), 'HTTP 200'],
  ])('fails on %s', async (_name, reply, error) => {
    endpoint = reply;
    const result = await register(page);
    expect(result).toEqual({kind: 'result', id: expect.any(String), error});
  });

  it('fails on an answer that is not JSON', async () => {
    endpoint = answer(200, '<html>Maintenance</html>', 'text/html');
    const result = await register(page);
    expect(result.kind === 'result' && result.error).toEqual(
      expect.any(String),
    );
    expect(result).not.toHaveProperty('value');
  });

  it('aborts an exchange that takes longer than 12 seconds', async () => {
    const hung: http.ServerResponse[] = [];
    endpoint = res => hung.push(res);
    // The page's own clock, under the test's hand: the script stays exactly what the app injects.
    const slow = await context.newPage();
    await slow.clock.install();
    await slow.goto(`${origin}/`);
    // Stops the clock's own flow, so only runFor moves it.
    await slow.clock.pauseAt(Date.now() + 60_000);
    let settled: PageMessage | null = null;
    const result = register(slow).then(m => (settled = m));
    while (registrations.length === 0) {
      await new Promise(resolve => setTimeout(resolve, 20));
    }
    await slow.clock.runFor(11_999);
    await new Promise(resolve => setTimeout(resolve, 200));
    expect(settled).toBeNull();

    await slow.clock.runFor(1);
    expect(await result).toEqual({
      kind: 'result',
      id: expect.any(String),
      error: expect.stringMatching(/abort/i),
    });
    hung.forEach(res => res.destroy());
    await slow.close();
  });
});

describe('the bridge script', () => {
  it('gives the page the bridge and announces it to a listener that was already waiting', async () => {
    const fresh = await openSitePage();
    expect((await injectBridge(fresh)).result).toEqual({
      kind: 'result',
      id: expect.any(String),
      value: null,
    });
    expect(await fresh.evaluate('window.readyEvents')).toEqual([
      {
        type: 'nuvarinBridgeReady',
        plain: true,
        bubbles: false,
        cancelable: false,
        hasBridge: true,
      },
    ]);
    expect(
      await fresh.evaluate(
        '[typeof AndroidBridge.onUserLoggedIn, typeof AndroidBridge.onUserLoggedOut]',
      ),
    ).toEqual(['function', 'function']);

    // Injected again after the next load event of the same document: harmless.
    expect((await injectBridge(fresh)).result).toEqual({
      kind: 'result',
      id: expect.any(String),
      value: null,
    });
    expect(await fresh.evaluate('window.readyEvents.length')).toBe(2);
    await fresh.close();
  });

  it.each(['onUserLoggedIn', 'onUserLoggedOut'])(
    'routes %s to the NuvarinBridge handler with "sessionChanged"',
    async method => {
      const {key} = await injectBridge(page);
      const before = posted.length;
      const call = nextMessage(
        m => m.kind === 'handler' && posted.indexOf(m) >= before,
      );
      expect(await page.evaluate(`AndroidBridge.${method}()`)).toBeUndefined();
      expect(await call).toEqual({
        kind: 'handler',
        name: 'NuvarinBridge',
        args: ['sessionChanged'],
        key,
      });
    },
  );
});

describe('sharing from the page', () => {
  /** What the page's `script` made of its request: the handler call it posted, or its refusal. */
  async function shareRequest(
    on: Page,
    script: string,
  ): Promise<{outcome: string; posted: PageMessage[]}> {
    const before = posted.length;
    const outcome = await on.evaluate(
      `Promise.resolve().then(function () { return ${script}; }).then(
        function () { return 'settled'; },
        function (e) { return e.name + ': ' + e.message; })`,
    );
    // A posted call reaches the binding before the page's next task; one round trip covers it.
    await on.evaluate('0');
    return {
      outcome: outcome as string,
      posted: posted.slice(before).filter(m => m.kind === 'handler'),
    };
  }

  it.each<[string, string, string, unknown[] | null]>([
    [
      'AndroidBridge.share with a link',
      "AndroidBridge.share('Join us', '/match/101')",
      'settled',
      ['sharePage', 'Join us', '/match/101'],
    ],
    [
      'AndroidBridge.share without a link: the page itself',
      "AndroidBridge.share('Join us')",
      'settled',
      ['sharePage', 'Join us', 'PAGE'],
    ],
    [
      'Web Share: text and a link read against the page',
      "navigator.share({title: 'Cup', text: 'Join us', url: 'match/101#room'})",
      'settled',
      ['sharePage', 'Join us', 'ORIGIN/match/101#room'],
    ],
    [
      'Web Share: a title only shares the page',
      "navigator.share({title: 'Cup'})",
      'settled',
      ['sharePage', 'Cup', 'PAGE'],
    ],
    [
      'Web Share: nothing to share',
      'navigator.share({})',
      'TypeError: Nothing to share: give a title, text or url, and no files',
      null,
    ],
    [
      'Web Share: files',
      "navigator.share({text: 'x', files: [new File(['a'], 'a.txt')]})",
      'TypeError: Nothing to share: give a title, text or url, and no files',
      null,
    ],
    [
      'Web Share: a link no browser can read',
      "navigator.share({url: 'http://['})",
      'TypeError: Not a valid url: http://[',
      null,
    ],
  ])('%s', async (_name, script, outcome, args) => {
    const {key} = await injectBridge(page);
    const expand = (value: unknown) =>
      typeof value === 'string'
        ? value.replace('PAGE', `${origin}/`).replace('ORIGIN', origin)
        : value;

    const request = await shareRequest(page, script);

    expect(request.outcome).toBe(outcome);
    expect(request.posted).toEqual(
      args
        ? [
            {
              kind: 'handler',
              name: 'NuvarinBridge',
              args: args.map(expand),
              key,
            },
          ]
        : [],
    );
  });

  it('canShare answers as a browser with Web Share does', async () => {
    await injectBridge(page);
    expect(
      await page.evaluate(`[
        navigator.canShare({url: '/match/101'}),
        navigator.canShare({text: 'x'}),
        navigator.canShare({}),
        navigator.canShare(),
        navigator.canShare({url: 'http://['}),
        navigator.canShare({text: 'x', files: [new File(['a'], 'a.txt')]}),
      ]`),
    ).toEqual([true, true, false, false, false, false]);
  });

  it('a later injection replaces its own Web Share, so the page never keeps a dead key', async () => {
    const fresh = await openSitePage();
    await injectBridge(fresh);
    const {key} = await injectBridge(fresh);

    const request = await shareRequest(fresh, "navigator.share({text: 'x'})");

    expect(request.posted).toEqual([
      {
        kind: 'handler',
        name: 'NuvarinBridge',
        args: ['sharePage', 'x', `${origin}/`],
        key,
      },
    ]);
    await fresh.close();
  });

  it("a web view's own Web Share is kept", async () => {
    const fresh = await openSitePage();
    await fresh.evaluate(
      "navigator.share = function own() { return Promise.resolve('own'); }",
    );
    await injectBridge(fresh);

    const request = await shareRequest(fresh, "navigator.share({text: 'x'})");

    expect(await fresh.evaluate('navigator.share.name')).toBe('own');
    expect(request).toEqual({outcome: 'settled', posted: []});
    await fresh.close();
  });
});
