/** @jest-environment node */
import http from 'http';
import net, {type AddressInfo} from 'net';

import {checkSite, type CheckOptions} from '../../checker/checkSite';
import type {CheckResult, Outcome} from '../../checker/report';
import {appLinksFile, sharedChromium} from './checkerFixture';

jest.setTimeout(60000);

const chromium = sharedChromium();

// Sites that answer as no honest site would: the checker must end, within its bounds, with a line
// for every rule, and never throw. The bounds are tightened so that the tests wait seconds, not
// minutes; what is checked is that they hold.
const kLimits: CheckOptions['limits'] = {
  appLinksMs: 1500,
  pageLoadMs: 4000,
  bridgeMs: 1500,
  registrationMs: 3000,
};

type Handler = (
  request: http.IncomingMessage,
  response: http.ServerResponse,
) => void;

const page =
  (script = ''): Handler =>
  (_request, response) => {
    response.writeHead(200, {'Content-Type': 'text/html'});
    response.end(
      `<!doctype html><title>Arena</title><script>${script}</script><body>Matches</body>`,
    );
  };

const endpoint: Handler = (request, response) => {
  request.resume();
  request.on('end', () => {
    const loggedIn = (request.headers.cookie ?? '').includes('session=ok');
    const json =
      request.headers['content-type']?.startsWith('application/json');
    const own =
      request.headers.origin === undefined ||
      request.headers.origin === `http://${request.headers.host}`;
    const [status, body] = !loggedIn
      ? [401, '{"status":"error","message":"Not logged in"}']
      : json && own
      ? [200, '{"status":"success"}']
      : [403, '{"status":"error","message":"Refused"}'];
    response.writeHead(status, {'Content-Type': 'application/json'});
    response.end(body);
  });
};

/** Writes `chunk` every `everyMs` until the checker hangs up, or `max` bytes are out. */
const trickle =
  (chunk: string, everyMs: number, max = Infinity): Handler =>
  (_request, response) => {
    response.writeHead(200, {'Content-Type': 'application/json'});
    let sent = 0;
    const timer = setInterval(() => {
      if (response.destroyed || sent >= max) {
        clearInterval(timer);
        response.end();
        return;
      }
      response.write(chunk);
      sent += chunk.length;
    }, everyMs);
    response.on('close', () => clearInterval(timer));
  };

let site: http.Server;
let origin: string;
let routes: {appLinks: Handler; page: Handler; next: Handler};

beforeAll(async () => {
  site = http.createServer((request, response) => {
    if (request.url === '/.well-known/assetlinks.json') {
      routes.appLinks(request, response);
    } else if (request.url === '/api/fcm_register.php') {
      endpoint(request, response);
    } else if (request.url?.startsWith('/next')) {
      routes.next(request, response);
    } else {
      routes.page(request, response);
    }
  });
  await new Promise<void>(resolve =>
    site.listen(0, '127.0.0.1', () => resolve()),
  );
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});

afterAll(async () => {
  site?.closeAllConnections();
  await new Promise(resolve => site?.close(resolve));
});

const goodAppLinks: Handler = (_request, response) => {
  response.writeHead(200, {'Content-Type': 'application/json'});
  response.end(JSON.stringify(appLinksFile()));
};

async function check(
  variant: Partial<typeof routes>,
  url = `${origin}/`,
  limits: CheckOptions['limits'] = {},
): Promise<CheckResult[]> {
  routes = {appLinks: goodAppLinks, page: page(), next: page(), ...variant};
  return checkSite({
    url,
    cookies: ['session=ok'],
    browser: chromium(),
    limits: {...kLimits, ...limits},
  });
}

// Long enough for a script's navigation 30 ms after the load to show on a busy machine.
const kPatient = {restMs: 1500};

function expectReport(
  results: readonly CheckResult[],
  expected: Record<string, [Outcome, RegExp]>,
): void {
  expect(results.map(result => result.name)).toEqual([
    'HTTPS',
    'App Links file',
    'App Links file on the www. host',
    "Site page with the app's user agent",
    'Bridge script',
    'Registration without a session',
    'Registration with the session',
    "Registration only as JSON from the site's own pages",
    'Answer within 12 s',
  ]);
  for (const result of results) {
    const [outcome, reason] = expected[result.name] ?? [
      result.name === 'App Links file on the www. host' ? 'skip' : 'pass',
      /./,
    ];
    expect({name: result.name, outcome: result.outcome}).toEqual({
      name: result.name,
      outcome,
    });
    expect(result.reason).toMatch(reason);
  }
}

const kNotLoaded: Record<string, [Outcome, RegExp]> = Object.fromEntries(
  [
    'Bridge script',
    'Registration without a session',
    'Registration with the session',
    "Registration only as JSON from the site's own pages",
    'Answer within 12 s',
  ].map(name => [name, ['skip', /^the site page did not load$/]]),
);

describe('against a hostile site', () => {
  it('ends an App Links file that comes a byte a second', async () => {
    expectReport(await check({appLinks: trickle('[', 1000)}), {
      'App Links file': [
        'fail',
        /could not be fetched \(no whole answer within 1\.5 s\)/,
      ],
    });
  });

  it('stops reading an App Links file of hundreds of megabytes', async () => {
    const chunk = ' '.repeat(64 * 1024);
    expectReport(
      await check({appLinks: trickle(chunk, 0, 600 * 1024 * 1024)}),
      {
        'App Links file': [
          'fail',
          /could not be fetched \(the answer is larger than 1024 KB\)/,
        ],
      },
    );
  });

  it('closes a page that loops for ever after its load, and runs nothing more in it', async () => {
    const loop =
      "addEventListener('load', () => setTimeout(() => { for (;;) {} }, 0));";
    expectReport(await check({page: page(loop)}), {
      'Bridge script': [
        'fail',
        /^did not finish within 1\.5 s: a script of the page may keep it busy/,
      ],
      'Registration without a session': [
        'skip',
        /^the page stopped answering during "Bridge script"$/,
      ],
      'Registration with the session': ['fail', /^did not finish within 7 s/],
      "Registration only as JSON from the site's own pages": [
        'skip',
        /did not pass/,
      ],
      'Answer within 12 s': ['skip', /^no registration was sent$/],
    });
    expect(chromium().contexts()).toEqual([]);
  });

  it('checks the page that a script sends it on to right after the load', async () => {
    const onwards =
      "addEventListener('load', () => setTimeout(() => { location.href = '/next'; }, 30));";
    for (let round = 0; round < 3; round++) {
      expectReport(await check({page: page(onwards)}, undefined, kPatient), {
        "Site page with the app's user agent": [
          'pass',
          /^loaded http:\/\/127\.0\.0\.1:\d+\/next \(HTTP 200, from http:\/\/127\.0\.0\.1:\d+\/, where a script sent it on\)/,
        ],
      });
    }
  });

  it('gives up on a page that never stays', async () => {
    const restless =
      "addEventListener('load', () => setTimeout(() => { location.reload(); }, 30));";
    expectReport(await check({page: page(restless)}, undefined, kPatient), {
      "Site page with the app's user agent": [
        'fail',
        /^the page kept going on to other pages for 4 s after its load/,
      ],
      ...kNotLoaded,
    });
  });

  it('lists every rule for a site that is not there', async () => {
    const free = net.createServer();
    await new Promise<void>(resolve => free.listen(0, '127.0.0.1', resolve));
    const port = (free.address() as AddressInfo).port;
    await new Promise(resolve => free.close(resolve));
    expectReport(await check({}, `http://127.0.0.1:${port}/`), {
      'App Links file': ['fail', /could not be fetched \(connect ECONNREFUSED/],
      "Site page with the app's user agent": [
        'fail',
        /^the page did not load: .*ERR_CONNECTION_REFUSED/,
      ],
      ...kNotLoaded,
    });
  });
});
