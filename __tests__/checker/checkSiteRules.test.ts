/** @jest-environment node */
import http from 'http';
import type {AddressInfo} from 'net';
import type {Page} from 'playwright-core';

import {checkSite} from '../../checker/checkSite';
import type {Outcome} from '../../checker/report';
import {appLinksFile, sharedChromium} from './checkerFixture';

jest.setTimeout(60000);

const chromium = sharedChromium();

/** The rules that need the site page, listed as not run when it does not load. */
const kAfterTheSitePage = [
  'Bridge script',
  'Registration without a session',
  'Registration with the session',
  "Registration only as JSON from the site's own pages",
  'Answer within 12 s',
];

/** Forged registrations are tried only once the session's own one registers. */
function afterSession(
  expected: Record<string, [Outcome, RegExp]>,
): Record<string, [Outcome, RegExp]> {
  return expected['Registration with the session']?.[0] === 'fail'
    ? {
        "Registration only as JSON from the site's own pages": [
          'skip',
          /^the registration with the session did not pass/,
        ],
      }
    : {};
}

/** A site on 127.0.0.1 has no www. form to check. */
const kOnLoopback: Record<string, [Outcome, RegExp]> = {
  'App Links file on the www. host': ['skip', /^127\.0\.0\.1 is an IP address/],
};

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
  /** What the contract asks of the endpoint: JSON only, from the site's own origin. */
  const fromOwnPages =
    (handler: Handler): Handler =>
    (request, response, session) => {
      const origin = request.headers.origin;
      if (origin !== undefined && origin !== `http://${request.headers.host}`) {
        json(403, '{"status":"error","message":"Foreign origin"}')(
          request,
          response,
          session,
        );
      } else if (
        !request.headers['content-type']?.startsWith('application/json')
      ) {
        json(415, '{"status":"error","message":"Send JSON"}')(
          request,
          response,
          session,
        );
      } else {
        handler(request, response, session);
      }
    };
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
      'registers a text/plain registration with the session',
      {endpoint: refuseAnonymous(json(200, '{"status":"success"}'))},
      {
        "Registration only as JSON from the site's own pages": [
          'fail',
          /^registered a text\/plain registration sent with the session \(HTTP 200 .*\): a form, or a no-cors fetch .*Accept a registration only with Content-Type: application\/json/,
        ],
      },
    ],
    [
      'registers a registration from another origin with the session',
      {
        endpoint: (request, response, session) =>
          request.headers['content-type']?.startsWith('application/json')
            ? refuseAnonymous(json(200, '{"status":"success"}'))(
                request,
                response,
                session,
              )
            : json(415, '{"status":"error"}')(request, response, session),
      },
      {
        "Registration only as JSON from the site's own pages": [
          'fail',
          /^registered a registration from http:\/\/forum\.127\.0\.0\.1:\d+ sent with the session .*: refuse a registration whose Origin is not http:\/\/127\.0\.0\.1:\d+, or whose Sec-Fetch-Site is not same-origin/,
        ],
      },
    ],
    [
      'registers without a session',
      {endpoint: json(200, '{"status":"success"}')},
      {
        'Registration without a session': [
          'fail',
          /^registered the token although no player is logged in \(HTTP 200/,
        ],
        "Registration only as JSON from the site's own pages": [
          'fail',
          /^registered a text\/plain registration/,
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
      fromOwnPages(
        refuseAnonymous(json(200, '{"status":"success","message":"Saved"}')),
      );
    sitePage =
      variant.page ??
      ((_request, response) => {
        response.writeHead(200, {'Content-Type': 'text/html'});
        response.end(kPage);
      });
    const results = await checkSite({
      url: `${origin}/`,
      cookies: ['session=ok'],
      browser: chromium(),
      preparePage: async opened => {
        page = opened;
        await opened.clock.install();
      },
    });
    for (const result of results) {
      const [outcome, reason] = expected[result.name] ??
        kOnLoopback[result.name] ??
        afterSession(expected)[result.name] ?? ['pass', /./];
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
      browser: chromium(),
    });
    expect(results.map(r => [r.name, r.outcome])).toEqual([
      ['HTTPS', 'pass'],
      ['App Links file', 'pass'],
      ['App Links file on the www. host', 'skip'],
      ["Site page with the app's user agent", 'fail'],
      ...kAfterTheSitePage.map(name => [name, 'skip']),
    ]);
    expect(results[3].reason).toMatch(reason);
    expect(results.slice(4).map(r => r.reason)).toEqual(
      kAfterTheSitePage.map(() => 'the site page did not load'),
    );
    expect(registrations).toBe(0);
  });
});
