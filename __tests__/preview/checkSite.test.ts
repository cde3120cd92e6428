/** @jest-environment node */
import {execFile} from 'child_process';
import fs from 'fs';
import http from 'http';
import type {AddressInfo} from 'net';
import os from 'os';
import path from 'path';
import type {Browser, Page} from 'playwright-core';

import {
  checkHttps,
  checkSite,
  kTestTokenPrefix,
  type CheckResult,
  type Outcome,
} from '../../preview/checker/checkSite';
import {checkAppLinks, kAndroidPackage} from '../../preview/checker/assetLinks';
import {readInvocation} from '../../preview/checker/cli';
import {
  startPreviewServer,
  type PreviewServer,
} from '../../preview/server/previewServer';

const {launchChromium} = require('../../scripts/chromium') as {
  launchChromium(): Promise<Browser>;
};

jest.setTimeout(60000);

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

function outcomes(results: readonly CheckResult[]) {
  return Object.fromEntries(results.map(r => [r.name, r.outcome]));
}

const kReleaseKey = Array(32).fill('AB').join(':');
const kDebugKey = Array(32).fill('0F').join(':');

/** An App Links file as the README asks for it; `target` changes the app's statement. */
function appLinksFile(
  target: Record<string, unknown> = {},
  relation: unknown = ['delegate_permission/common.handle_all_urls'],
): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'com.arena.other',
        sha256_cert_fingerprints: [kDebugKey],
      },
    },
    {
      relation,
      target: {
        namespace: 'android_app',
        package_name: 'com.nuvarin.app',
        sha256_cert_fingerprints: [kReleaseKey, kDebugKey],
        ...target,
      },
    },
  ];
}

/** A site on 127.0.0.1 has no www. form to check. */
const kOnLoopback: Record<string, [Outcome, RegExp]> = {
  'App Links file on the www. host': ['skip', /^127\.0\.0\.1 is an IP address/],
};

describe('against the demo site', () => {
  let dir: string;
  let server: PreviewServer;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvarin-check-'));
    server = await startPreviewServer({
      port: 0,
      dbFile: path.join(dir, 'site.sqlite'),
      log: () => {},
    });
  });

  afterAll(async () => {
    await server?.close();
    fs.rmSync(dir, {recursive: true, force: true});
  });

  async function sessionCookie(name: string): Promise<string> {
    const response = await fetch(`${server.url}site/login`, {
      method: 'POST',
      body: new URLSearchParams({name, next: '/site/'}),
      redirect: 'manual',
    });
    return (response.headers.get('set-cookie') ?? '').split(';')[0];
  }

  it('passes every rule, and registers one test token with the player of the cookie', async () => {
    const results = await checkSite({
      url: `${server.url}site/`,
      cookies: [await sessionCookie('rahim')],
      browser,
    });
    expect(outcomes(results)).toEqual({
      HTTPS: 'pass',
      'App Links file': 'pass',
      'App Links file on the www. host': 'skip',
      "Site page with the app's user agent": 'pass',
      'Bridge script': 'pass',
      'Registration without a session': 'pass',
      'Registration with the session': 'pass',
      'Answer within 12 s': 'pass',
    });
    expect(server.store.registrations()).toEqual([
      expect.objectContaining({
        user: 'rahim',
        token: expect.stringMatching(new RegExp(`^${kTestTokenPrefix}`)),
        device: 'Nuvarin Android App',
      }),
    ]);
  });

  it('runs from npm, and without a cookie leaves the session rule out', async () => {
    const result = await new Promise<{stdout: string; code: number}>(resolve =>
      execFile(
        process.execPath,
        [path.join(__dirname, '../../preview/check-site.js'), server.url],
        (error, stdout) =>
          resolve({stdout, code: error ? (error.code as number) : 0}),
      ),
    );
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(
      /SKIP {2}Registration with the session: give a logged-in session's cookie/,
    );
    expect(result.stdout).toMatch(/\n6 passed, 0 failed, 2 not run\n$/);
  });
});

describe('against sites that break a rule', () => {
  type Handler = (
    request: http.IncomingMessage,
    response: http.ServerResponse,
    loggedIn: boolean,
  ) => void;

  const kPage = '<!doctype html><title>Arena</title><body>Matches</body>';
  const json =
    (status: number, body: string): Handler =>
    (_request, response) => {
      response.writeHead(status, {'Content-Type': 'application/json'});
      response.end(body);
    };
  const refuseAnonymous =
    (loggedIn: Handler): Handler =>
    (request, response, session) =>
      session
        ? loggedIn(request, response, session)
        : json(401, '{"status":"error","message":"Not logged in"}')(
            request,
            response,
            session,
          );
  const pageWith =
    (script: string): Handler =>
    (_request, response) => {
      response.writeHead(200, {'Content-Type': 'text/html'});
      response.end(
        `<!doctype html><script>${script}</script><body>Matches</body>`,
      );
    };

  let site: http.Server;
  let origin: string;
  let endpoint: Handler;
  let sitePage: Handler;
  let page: Page | null = null;
  const hung: http.ServerResponse[] = [];

  beforeAll(async () => {
    site = http.createServer((request, response) => {
      const loggedIn = (request.headers.cookie ?? '').includes('session=ok');
      if (request.url === '/.well-known/assetlinks.json') {
        json(200, JSON.stringify(appLinksFile()))(request, response, loggedIn);
      } else if (request.url === '/api/fcm_register.php') {
        request.resume();
        request.on('end', () => endpoint(request, response, loggedIn));
      } else if (request.url === '/login') {
        response.writeHead(200, {'Content-Type': 'text/html'});
        response.end('<!doctype html><form>Log in</form>');
      } else {
        sitePage(request, response, loggedIn);
      }
    });
    await new Promise<void>(resolve =>
      site.listen(0, '127.0.0.1', () => resolve()),
    );
    origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    hung.forEach(response => response.destroy());
    site?.closeAllConnections();
    await new Promise(resolve => site?.close(resolve));
  });

  const kNoAnswer: Handler = (_request, response) => {
    hung.push(response);
    // The page's clock, under the test's hand: the app's script stays as it is, 12 s included.
    setTimeout(() => {
      page?.clock.runFor(12_001).catch(() => {});
    }, 50);
  };

  it.each<
    [
      string,
      Partial<{page: Handler; endpoint: Handler}>,
      Record<string, [Outcome, RegExp]>,
    ]
  >([
    [
      'registers without a session',
      {endpoint: json(200, '{"status":"success"}')},
      {
        'Registration without a session': [
          'fail',
          /^registered the token although no player is logged in \(HTTP 200/,
        ],
      },
    ],
    [
      'sends the endpoint to a login page',
      {
        endpoint: (_request, response) => {
          response.writeHead(302, {Location: '/login'});
          response.end();
        },
      },
      {
        'Registration without a session': [
          'fail',
          /^answers with a redirect \(HTTP 302\) to a login page \/login: .* \(HTTP 200\), not the endpoint's JSON/,
        ],
        'Registration with the session': ['fail', /redirect \(HTTP 302\)/],
      },
    ],
    [
      'answers HTML',
      {
        endpoint: (_request, response) => {
          response.writeHead(200, {'Content-Type': 'text/html'});
          response.end('<html>Maintenance</html>');
        },
      },
      {
        'Registration without a session': [
          'fail',
          /^answers HTML \(HTTP 200, text\/html\)/,
        ],
        'Registration with the session': ['fail', /^answers HTML/],
      },
    ],
    [
      'answers 204',
      {
        endpoint: (_request, response) => {
          response.writeHead(204);
          response.end();
        },
      },
      {
        'Registration without a session': [
          'fail',
          /^answers HTTP 204 with no body/,
        ],
        'Registration with the session': [
          'fail',
          /^answers HTTP 204 with no body/,
        ],
      },
    ],
    [
      'refuses the session with a message',
      {
        endpoint: refuseAnonymous(
          json(200, '{"status":"error","message":"Session expired"}'),
        ),
      },
      {
        'Registration with the session': [
          'fail',
          /^HTTP 200 .*: the app fails with "Session expired"/,
        ],
      },
    ],
    [
      'fails with a server error without a message',
      {endpoint: json(500, '{"status":"error"}')},
      {
        'Registration without a session': [
          'fail',
          /^HTTP 500 .*: a server error/,
        ],
        'Registration with the session': [
          'fail',
          /the app fails with "HTTP 500"/,
        ],
      },
    ],
    [
      'answers an error status despite "success"',
      {endpoint: refuseAnonymous(json(403, '{"status":"success"}'))},
      {
        'Registration with the session': [
          'fail',
          /the app fails with "HTTP 403".*is the cookie one of a logged-in session/,
        ],
      },
    ],
    [
      'answers JSON that is no object',
      {endpoint: json(200, 'null')},
      {
        'Registration without a session': [
          'fail',
          /^answers JSON that is not an object/,
        ],
        'Registration with the session': [
          'fail',
          /^answers JSON that is not an object/,
        ],
      },
    ],
    [
      'has no endpoint',
      {endpoint: json(404, '{"status":"error","message":"Not found"}')},
      {
        'Registration without a session': [
          'fail',
          /there is no endpoint at \/api\/fcm_register\.php/,
        ],
        'Registration with the session': [
          'fail',
          /the app fails with "Not found"/,
        ],
      },
    ],
    [
      'never answers',
      {endpoint: kNoAnswer},
      {
        'Registration without a session': ['fail', /^no answer within 12 s/],
        'Registration with the session': ['fail', /^no answer within 12 s/],
        'Answer within 12 s': ['fail', /^2 of 2 exchanges had no answer/],
      },
    ],
    [
      'keeps the app from defining its bridge',
      {
        page: pageWith(
          "Object.defineProperty(window, 'AndroidBridge', {value: Object.freeze({}), writable: false});",
        ),
      },
      {'Bridge script': ['fail', /lacks onUserLoggedIn and onUserLoggedOut/]},
    ],
    [
      'fails in its own listener of the bridge',
      {
        page: pageWith(
          "addEventListener('nuvarinBridgeReady', function () { throw new Error('bridge listener broke'); });",
        ),
      },
      {'Bridge script': ['fail', /page script failed .*bridge listener broke/]},
    ],
  ])('names a site that %s', async (_case, variant, expected) => {
    endpoint =
      variant.endpoint ??
      refuseAnonymous(json(200, '{"status":"success","message":"Saved"}'));
    sitePage =
      variant.page ??
      ((_request, response) => {
        response.writeHead(200, {'Content-Type': 'text/html'});
        response.end(kPage);
      });
    const results = await checkSite({
      url: `${origin}/`,
      cookies: ['session=ok'],
      browser,
      preparePage: async opened => {
        page = opened;
        await opened.clock.install();
      },
    });
    for (const result of results) {
      const [outcome, reason] = expected[result.name] ??
        kOnLoopback[result.name] ?? ['pass', /./];
      expect({name: result.name, outcome: result.outcome}).toEqual({
        name: result.name,
        outcome,
      });
      expect(result.reason).toMatch(reason);
    }
    expect(results.map(r => r.name)).toEqual(
      expect.arrayContaining(Object.keys(expected)),
    );
  });

  it.each<[string, Handler, RegExp]>([
    [
      'a site page that is not there',
      (_request, response) => {
        response.writeHead(404, {'Content-Type': 'text/html'});
        response.end('<title>Not found</title>');
      },
      /^http:\/\/127\.0\.0\.1:\d+\/ answered HTTP 404/,
    ],
    [
      'a site page that sends the app to another site',
      (request, response) => {
        if (request.headers.host?.startsWith('localhost')) {
          response.writeHead(200, {'Content-Type': 'text/html'});
          response.end(kPage);
          return;
        }
        response.writeHead(302, {
          Location: origin.replace('127.0.0.1', 'localhost') + '/',
        });
        response.end();
      },
      /^the page went on to http:\/\/localhost:\d+\/, another site/,
    ],
  ])('stops at %s, and sends nothing', async (_case, handler, reason) => {
    let registrations = 0;
    endpoint = (_request, response) => {
      registrations++;
      json(200, '{"status":"success"}')(_request, response, false);
    };
    sitePage = handler;
    const results = await checkSite({
      url: `${origin}/`,
      cookies: ['session=ok'],
      browser,
    });
    expect(results.map(r => [r.name, r.outcome])).toEqual([
      ['HTTPS', 'pass'],
      ['App Links file', 'pass'],
      ['App Links file on the www. host', 'skip'],
      ["Site page with the app's user agent", 'fail'],
    ]);
    expect(results[3].reason).toMatch(reason);
    expect(registrations).toBe(0);
  });
});

describe('the App Links file', () => {
  interface Answer {
    status?: number;
    headers?: Record<string, string>;
    body?: string;
  }
  const file = (body: unknown): Answer => ({
    headers: {'Content-Type': 'application/json; charset=utf-8'},
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

  let site: http.Server;
  let port: number;
  let answers: {main: Answer; www: Answer};
  const asked: string[] = [];

  beforeAll(async () => {
    site = http.createServer((request, response) => {
      asked.push(`${request.headers.host}${request.url}`);
      const host = request.headers.host?.startsWith('www.') ? 'www' : 'main';
      const answer =
        request.url === '/.well-known/assetlinks.json'
          ? answers[host]
          : {status: 404};
      response.writeHead(answer.status ?? 200, answer.headers ?? {});
      response.end(answer.body ?? '');
    });
    await new Promise<void>(resolve =>
      site.listen(0, '127.0.0.1', () => resolve()),
    );
    port = (site.address() as AddressInfo).port;
  });

  afterAll(async () => {
    site?.closeAllConnections();
    await new Promise(resolve => site?.close(resolve));
  });

  it('asks for the package the Android build makes', () => {
    const gradle = fs.readFileSync(
      path.join(__dirname, '../../android/app/build.gradle'),
      'utf8',
    );
    expect(gradle).toMatch(
      new RegExp(`\\bapplicationId "${kAndroidPackage.replace(/\./g, '\\.')}"`),
    );
  });

  it.each<[string, Answer, Answer | null, RegExp, string | undefined]>([
    ['is not there', {status: 404}, null, /answered HTTP 404/, undefined],
    [
      'redirects',
      {status: 301, headers: {Location: 'https://arena.example/assetlinks'}},
      null,
      /redirects \(HTTP 301\) to https:\/\/arena\.example\/assetlinks: Android follows no redirect/,
      undefined,
    ],
    [
      'is served as HTML',
      {...file(appLinksFile()), headers: {'Content-Type': 'text/html'}},
      null,
      /is served as text\/html: Android takes it only as application\/json/,
      undefined,
    ],
    ['is not JSON', file('[{"relation": '), null, /is not JSON \(/, undefined],
    [
      'holds one statement, not a list',
      file(appLinksFile()[1]),
      null,
      /is JSON but not a list of statements/,
      undefined,
    ],
    [
      'names another app only',
      file([appLinksFile()[0]]),
      null,
      /has no statement for the Android app com\.nuvarin\.app \(it names com\.arena\.other\): add/,
      undefined,
    ],
    [
      'gives the app another relation',
      file(appLinksFile({}, ['delegate_permission/common.get_login_creds'])),
      null,
      /names com\.nuvarin\.app without the relation delegate_permission\/common\.handle_all_urls/,
      undefined,
    ],
    [
      'writes a fingerprint in lower case',
      file(
        appLinksFile({sha256_cert_fingerprints: [kReleaseKey.toLowerCase()]}),
      ),
      null,
      /names "ab:ab:[^"]*" for com\.nuvarin\.app, not a SHA-256 fingerprint .*, in upper case/,
      undefined,
    ],
    [
      'gives a SHA-1 fingerprint',
      file(
        appLinksFile({sha256_cert_fingerprints: [kReleaseKey.slice(0, 59)]}),
      ),
      null,
      /not a SHA-256 fingerprint as Android compares it: 32 bytes/,
      undefined,
    ],
    [
      'gives no fingerprint',
      file(appLinksFile({sha256_cert_fingerprints: []})),
      null,
      /with no sha256_cert_fingerprints/,
      undefined,
    ],
    [
      'lacks the expected key',
      file(appLinksFile({sha256_cert_fingerprints: [kDebugKey]})),
      null,
      /does not name the fingerprint AB:AB:.* \(it names 0F:0F:.*\): the app signed with that key would not open/,
      kReleaseKey,
    ],
    [
      'is there on the host but not on its www. form',
      file(appLinksFile()),
      {status: 404},
      /answered HTTP 404: .*\. The app opens links of www\.localhost too, and on Android 11 and earlier a failure here keeps it from opening links of localhost as well$/,
      kReleaseKey,
    ],
  ])('names a file that %s', async (_case, main, www, fault, fingerprint) => {
    answers = {main, www: www ?? main};
    const results = await checkAppLinks(
      new URL(`http://localhost:${port}/site/`),
      fingerprint,
    );
    const wrong = www ? [results[1]] : results;
    expect(wrong.map(r => r.outcome)).toEqual(wrong.map(() => 'fail'));
    wrong.forEach(result => expect(result.reason).toMatch(fault));
    if (www) {
      expect(results[0]).toMatchObject({outcome: 'pass'});
    }
  });

  it('passes the file on both hosts, with the expected key among its keys', async () => {
    answers = {main: file(appLinksFile()), www: file(appLinksFile())};
    asked.length = 0;
    const results = await checkAppLinks(
      new URL(`http://localhost:${port}/site/`),
      kReleaseKey,
    );
    expect(results.map(r => [r.name, r.outcome])).toEqual([
      ['App Links file', 'pass'],
      ['App Links file on the www. host', 'pass'],
    ]);
    expect(results[0].reason).toMatch(
      new RegExp(
        `^http://localhost:${port}/\\.well-known/assetlinks\\.json lets com\\.nuvarin\\.app open the site's links, signed with ${kReleaseKey} or ${kDebugKey}, the expected key among them; a test on this machine`,
      ),
    );
    // At the host's root, whatever the site's path.
    expect(asked).toEqual([
      `localhost:${port}/.well-known/assetlinks.json`,
      `www.localhost:${port}/.well-known/assetlinks.json`,
    ]);
  });
});

describe('the command', () => {
  it.each<[string, Outcome]>([
    ['https://arena.example/', 'pass'],
    ['http://localhost:3000/', 'pass'],
    ['http://[::1]/', 'pass'],
    ['http://arena.example/', 'fail'],
  ])('takes %s as %s for HTTPS', (url, outcome) => {
    expect(checkHttps(new URL(url)).outcome).toBe(outcome);
  });

  it.each<
    [string[], number | {url: string; cookies: string[]; fingerprint?: string}]
  >([
    [['https://arena.example'], {url: 'https://arena.example/', cookies: []}],
    [
      ['https://arena.example', '--cookie', 'a=1; b=2', '--cookie', 'c=3'],
      {url: 'https://arena.example/', cookies: ['a=1', 'b=2', 'c=3']},
    ],
    [['--help'], 0],
    [[], 2],
    [['arena.example'], 2],
    [['ftp://arena.example'], 2],
    [['https://arena.example', '--cookie', 'nameonly'], 2],
    [['https://arena.example', '--push'], 2],
    [
      ['https://arena.example', '--fingerprint', kReleaseKey.toLowerCase()],
      {url: 'https://arena.example/', cookies: [], fingerprint: kReleaseKey},
    ],
    [['https://arena.example', '--fingerprint', 'AB:CD'], 2],
  ])('reads %p', (argv, expected) => {
    const invocation = readInvocation(argv);
    if (typeof expected === 'number') {
      expect(invocation).toMatchObject({exit: expected});
    } else {
      expect(invocation).toEqual(expected);
    }
  });
});
