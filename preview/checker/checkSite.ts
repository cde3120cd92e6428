import crypto from 'crypto';
import type {
  Browser,
  BrowserContext,
  Page,
  Request,
  Response,
} from 'playwright-core';

import {
  asyncCallSource,
  evaluateScriptSource,
  newCallId,
  parsePageMessage,
  type PageMessage,
} from '../../src/platform/pageMessages';
import {kPageCallTimeoutMs} from '../../src/platform/reactNativeWebView';
import {
  kBridgeHandlerName,
  kDeviceLabel,
  kSessionChanged,
  kTokenRegistrationTimeoutMs,
} from '../../src/bridge/contract';
import {
  kBridgeScript,
  kTokenRegistrationScript,
} from '../../src/bridge/pageScripts';
import {kUserAgent} from '../../src/screen/webViewSettings';
import {isPageOfSite, originsOfSite} from '../../src/site/siteUrl';

import {checkAppLinks} from './assetLinks';
import {isLoopbackHost} from './loopback';

export const kRegistrationPath = '/api/fcm_register.php';
/** Every test token starts so, for the site owner to find and delete. */
export const kTestTokenPrefix = 'nuvarin-contract-check-';
export const kTestProjectId = 'nuvarin-contract-check';

export type Outcome = 'pass' | 'fail' | 'skip';

export interface CheckResult {
  name: string;
  outcome: Outcome;
  reason: string;
}

export interface CheckOptions {
  /** The site address, as a player would type it into the app. */
  url: string;
  /** Cookies of a logged-in session, each `NAME=VALUE`. */
  cookies?: readonly string[];
  browser: Browser;
  /** Called with each page before it loads the site; tests drive the page's clock through it. */
  preparePage?: (page: Page) => Promise<void>;
  /** The token to register; a fresh test token by default. */
  testToken?: string;
  /** The SHA-256 fingerprint of the app's signing key, which the App Links file must name. */
  fingerprint?: string;
}

type PageResult = Extract<PageMessage, {kind: 'result'}>;

/** The transport check, which needs no browser. */
export function checkHttps(url: URL): CheckResult {
  const name = 'HTTPS';
  if (url.protocol === 'https:') {
    return {
      name,
      outcome: 'pass',
      reason: `${url.origin} is served over HTTPS`,
    };
  }
  if (isLoopbackHost(url.hostname)) {
    return {
      name,
      outcome: 'pass',
      reason: `plain HTTP on a loopback address, fine for a test on this machine; the published site must use HTTPS`,
    };
  }
  return {
    name,
    outcome: 'fail',
    reason: `${url.origin} is plain HTTP: the session cookie and the push token would cross the network unencrypted. Serve the site over HTTPS`,
  };
}

/** A site page in the app's clothes: its user agent and its web view's message channel. */
interface AppPage {
  page: Page;
  /** The site address being checked, as the app's site address. */
  siteUrl: URL;
  posted: PageMessage[];
  errors: string[];
  registrationRequests: Request[];
  waitFor(
    match: (message: PageMessage) => boolean,
    ms: number,
  ): Promise<PageMessage | null>;
}

// What react-native-webview gives every frame before the page's own scripts run.
const kHostChannel = `window.ReactNativeWebView = {
  postMessage: function (data) { window.__nuvarinCheckHost(String(data)); },
};`;

async function appContext(
  options: CheckOptions,
  siteUrl: URL,
  withCookies: boolean,
): Promise<BrowserContext> {
  const context = await options.browser.newContext({
    userAgent: kUserAgent,
    viewport: {width: 412, height: 915},
  });
  if (withCookies) {
    await context.addCookies(
      (options.cookies ?? []).map(cookie => {
        const index = cookie.indexOf('=');
        return {
          name: cookie.slice(0, index).trim(),
          value: cookie.slice(index + 1).trim(),
          domain: siteUrl.hostname,
          path: '/',
          secure: siteUrl.protocol === 'https:',
          httpOnly: true,
          sameSite: 'Lax' as const,
        };
      }),
    );
  }
  await context.addInitScript(kHostChannel);
  return context;
}

async function openAppPage(
  context: BrowserContext,
  options: CheckOptions,
): Promise<AppPage> {
  const page = await context.newPage();
  const posted: PageMessage[] = [];
  const waiters = new Set<(message: PageMessage) => void>();
  await page.exposeFunction('__nuvarinCheckHost', (data: string) => {
    const message = parsePageMessage(data);
    if (message) {
      posted.push(message);
      waiters.forEach(waiter => waiter(message));
    }
  });
  const errors: string[] = [];
  page.on('pageerror', error => errors.push(error.message));
  const registrationRequests: Request[] = [];
  page.on('request', request => {
    // A redirect's next request is the same exchange, wherever it goes.
    let first = request;
    for (
      let from = first.redirectedFrom();
      from;
      from = from.redirectedFrom()
    ) {
      first = from;
    }
    if (new URL(first.url()).pathname === kRegistrationPath) {
      registrationRequests.push(request);
    }
  });
  await options.preparePage?.(page);
  return {
    page,
    siteUrl: new URL(options.url),
    posted,
    errors,
    registrationRequests,
    waitFor(match, ms) {
      const found = posted.find(match);
      if (found) {
        return Promise.resolve(found);
      }
      return new Promise(resolve => {
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          resolve(null);
        }, ms);
        const waiter = (message: PageMessage) => {
          if (match(message)) {
            clearTimeout(timer);
            waiters.delete(waiter);
            resolve(message);
          }
        };
        waiters.add(waiter);
      });
    },
  };
}

/**
 * The app's own injection of its page scripts: the same wrappers and the same sources that its
 * web view host uses, never a copy. Answers the result the page posted, or null when none came.
 */
/**
 * Runs one of the app's page scripts as the app's web view host does: the bridge under a key of
 * its own, the registration guarded to the site's origins (in a build whose built-in host is the
 * site's).
 */
async function injectAppScript(
  target: AppPage,
  script: {bridge: true} | {registration: Record<string, unknown>},
): Promise<PageResult | null> {
  const id = newCallId();
  const refusalId = newCallId();
  const source =
    'bridge' in script
      ? evaluateScriptSource(id, kBridgeScript, newCallId())
      : asyncCallSource(
          id,
          kTokenRegistrationScript,
          {payload: script.registration},
          {
            origins: originsOfSite(
              target.siteUrl.href,
              target.siteUrl.hostname,
            ),
            refusalId,
          },
        );
  const result = target.waitFor(
    message =>
      message.kind === 'result' &&
      (message.id === id || message.id === refusalId),
    kPageCallTimeoutMs,
  );
  await target.page.evaluate(source);
  return (await result) as PageResult | null;
}

async function loadSitePage(
  target: AppPage,
  siteUrl: URL,
): Promise<{result: CheckResult; loaded: boolean}> {
  const name = "Site page with the app's user agent";
  let response: Response | null;
  try {
    response = await target.page.goto(siteUrl.href, {
      waitUntil: 'load',
      timeout: 30000,
    });
  } catch (error) {
    return {
      loaded: false,
      result: {
        name,
        outcome: 'fail',
        reason: `the page did not load: ${firstLine(error)}`,
      },
    };
  }
  const status = response?.status() ?? 0;
  const finalUrl = new URL(target.page.url());
  if (!isPageOfSite(siteUrl.href, finalUrl.href, siteUrl.hostname)) {
    return {
      loaded: false,
      result: {
        name,
        outcome: 'fail',
        reason: `the page went on to ${finalUrl.href}, another site: the app gives pages of other sites no bridge and never registers there`,
      },
    };
  }
  if (status < 200 || status > 299) {
    return {
      loaded: false,
      result: {
        name,
        outcome: 'fail',
        reason: `${finalUrl.href} answered HTTP ${status}: the app would show the page, but a site page must load`,
      },
    };
  }
  const where =
    finalUrl.origin === siteUrl.origin
      ? finalUrl.href
      : `${finalUrl.href} (the www. form counts only when it belongs to the app's built-in host)`;
  return {
    loaded: true,
    result: {
      name,
      outcome: 'pass',
      reason: `loaded ${where} (HTTP ${status}) as "${kUserAgent.slice(
        0,
        40,
      )}…"`,
    },
  };
}

async function checkBridge(target: AppPage): Promise<CheckResult> {
  const name = 'Bridge script';
  const errorsBefore = target.errors.length;
  await target.page.evaluate(`window.__nuvarinCheckReady = 0;
    window.addEventListener('nuvarinBridgeReady', function () { window.__nuvarinCheckReady++; });`);
  const result = await injectAppScript(target, {bridge: true});
  if (!result) {
    return {
      name,
      outcome: 'fail',
      reason:
        'the bridge script never finished: a page script may have replaced window.ReactNativeWebView',
    };
  }
  if (result.error !== undefined) {
    return {
      name,
      outcome: 'fail',
      reason: `the bridge script threw: ${result.error}`,
    };
  }
  const state = (await target.page.evaluate(`({
    login: typeof (window.AndroidBridge && window.AndroidBridge.onUserLoggedIn),
    logout: typeof (window.AndroidBridge && window.AndroidBridge.onUserLoggedOut),
    ready: window.__nuvarinCheckReady,
  })`)) as {login: string; logout: string; ready: number};
  const thrown = target.errors.slice(errorsBefore);
  if (thrown.length > 0) {
    return {
      name,
      outcome: 'fail',
      reason: `a page script failed while the bridge was given: ${thrown.join(
        '; ',
      )}`,
    };
  }
  if (state.login !== 'function' || state.logout !== 'function') {
    return {
      name,
      outcome: 'fail',
      reason:
        'window.AndroidBridge lacks onUserLoggedIn and onUserLoggedOut after the injection: the page keeps the app from defining it (a read-only or frozen property)',
    };
  }
  if (state.ready !== 1) {
    return {
      name,
      outcome: 'fail',
      reason: 'the event nuvarinBridgeReady did not reach the page once',
    };
  }
  const before = target.posted.length;
  await target.page.evaluate('window.AndroidBridge.onUserLoggedIn()');
  const call = await target.waitFor(
    message =>
      message.kind === 'handler' && target.posted.indexOf(message) >= before,
    2000,
  );
  if (
    !call ||
    call.kind !== 'handler' ||
    call.name !== kBridgeHandlerName ||
    call.args[0] !== kSessionChanged
  ) {
    return {
      name,
      outcome: 'fail',
      reason:
        'AndroidBridge.onUserLoggedIn() did not reach the app: a page script may have replaced the bridge',
    };
  }
  return {
    name,
    outcome: 'pass',
    reason:
      'AndroidBridge and nuvarinBridgeReady are there, with no page error, and a login call reaches the app',
  };
}

/** What the registration request and its answer looked like on the wire. */
interface Exchange {
  result: PageResult | null;
  elapsedMs: number;
  redirects: {status: number; location: string}[];
  status: number | null;
  contentType: string;
  body: string | null;
  failure: string | null;
}

async function register(target: AppPage, token: string): Promise<Exchange> {
  const seen = target.registrationRequests.length;
  // Built as the app builds it: a map, encoded and decoded again.
  const payload = JSON.parse(
    JSON.stringify({token, device: kDeviceLabel, project_id: kTestProjectId}),
  ) as Record<string, unknown>;
  const started = Date.now();
  const result = await injectAppScript(target, {registration: payload});
  const elapsedMs = Date.now() - started;
  const requests = target.registrationRequests.slice(seen);
  const last = requests[requests.length - 1];
  const exchange: Exchange = {
    result,
    elapsedMs,
    redirects: [],
    status: null,
    contentType: '',
    body: null,
    failure: null,
  };
  if (!last) {
    exchange.failure = 'no request left the page';
    return exchange;
  }
  // A redirect ends the request the page sent and starts another; follow them back.
  let step: Request | null = last.redirectedFrom();
  while (step) {
    const response = await step.response();
    exchange.redirects.unshift({
      status: response?.status() ?? 0,
      location: response?.headers().location ?? '',
    });
    step = step.redirectedFrom();
  }
  const response = await last.response().catch(() => null);
  if (!response) {
    exchange.failure = last.failure()?.errorText ?? 'no answer';
    return exchange;
  }
  exchange.status = response.status();
  exchange.contentType = response.headers()['content-type'] ?? '';
  exchange.body = await response.text().catch(() => null);
  return exchange;
}

function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0];
}

function shortBody(body: string | null): string {
  if (body === null || body === '') {
    return 'an empty body';
  }
  const flat = body.replace(/\s+/g, ' ').trim();
  return flat.length > 120 ? `${flat.slice(0, 120)}…` : flat;
}

/**
 * Names what the exchange was, whatever the check wants of it: a timeout, a failed request, a
 * redirect, an answer without a body or one that is not JSON. `null` for a JSON object.
 */
function faultOf(exchange: Exchange): string | null {
  if (isAbort(exchange)) {
    return `no answer within ${
      kTokenRegistrationTimeoutMs / 1000
    } s: the app aborts the request then`;
  }
  if (exchange.status === null) {
    return `the request failed (${exchange.failure}); the app reports "${
      exchange.result?.error ?? 'no result'
    }"`;
  }
  const redirect = exchange.redirects[0];
  if (redirect) {
    const login = /log-?in|sign-?in|auth/i.test(redirect.location)
      ? ' a login page'
      : '';
    return `answers with a redirect (HTTP ${redirect.status}) to${login} ${redirect.location}: the page's fetch follows it and reads that page (HTTP ${exchange.status}), not the endpoint's JSON. Answer with a status and JSON instead`;
  }
  if (exchange.status === 204 || exchange.body === '') {
    return `answers HTTP ${exchange.status} with no body: the app finds no JSON to read and fails with "${exchange.result?.error}". Answer with a JSON body`;
  }
  const body = exchange.body ?? '';
  if (/html/i.test(exchange.contentType) || /^\s*</.test(body)) {
    return `answers HTML (HTTP ${exchange.status}, ${
      exchange.contentType || 'no type'
    }), not JSON: a login or error page instead of the endpoint? The app fails with "${
      exchange.result?.error
    }"`;
  }
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return `answers text that is not JSON (HTTP ${exchange.status}: ${shortBody(
      body,
    )})`;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return `answers JSON that is not an object (HTTP ${
      exchange.status
    }: ${shortBody(body)}): the app needs {"status": ..., "message": ...}`;
  }
  return null;
}

/** The app's script aborts its request when the time is up; nothing else aborts it. */
function isAbort(exchange: Exchange): boolean {
  return (
    exchange.status === null && /abort/i.test(exchange.result?.error ?? '')
  );
}

function answerText(exchange: Exchange): string {
  return `HTTP ${exchange.status} ${shortBody(exchange.body)}`;
}

function checkWithoutSession(exchange: Exchange): CheckResult {
  const name = 'Registration without a session';
  const fault = faultOf(exchange);
  if (fault) {
    return {name, outcome: 'fail', reason: fault};
  }
  const status = exchange.status!;
  if (exchange.result?.value === 'registered') {
    return {
      name,
      outcome: 'fail',
      reason: `registered the token although no player is logged in (${answerText(
        exchange,
      )}). Refuse it with 401 and {"status":"error","message":"Not logged in"}`,
    };
  }
  const said = `the app logs "Push registration failed: ${exchange.result?.error}"`;
  if (status === 401 || status === 403) {
    return {
      name,
      outcome: 'pass',
      reason: `refused with ${answerText(exchange)}; ${said}`,
    };
  }
  if (status >= 200 && status <= 299) {
    return {
      name,
      outcome: 'pass',
      reason: `refused with ${answerText(
        exchange,
      )}; ${said}. HTTP 401 would say it more plainly`,
    };
  }
  const meaning: Record<number, string> = {
    400: "the endpoint took the app's payload for a bad request",
    404: `there is no endpoint at ${kRegistrationPath}`,
    405: 'the endpoint does not take POST',
  };
  return {
    name,
    outcome: 'fail',
    reason: `${answerText(exchange)}: ${
      meaning[status] ??
      (status >= 500
        ? 'a server error, not a refusal'
        : 'not a refusal the app can tell from a fault')
    }. Without a session, answer 401 with {"status":"error","message":"Not logged in"}`,
  };
}

function checkWithSession(exchange: Exchange, token: string): CheckResult {
  const name = 'Registration with the session';
  const fault = faultOf(exchange);
  if (fault) {
    return {name, outcome: 'fail', reason: fault};
  }
  if (exchange.result?.value === 'registered') {
    return {
      name,
      outcome: 'pass',
      reason: `registered the test token ${token} (${answerText(
        exchange,
      )}); delete it from the site's table`,
    };
  }
  return {
    name,
    outcome: 'fail',
    reason: `${answerText(exchange)}: the app fails with "${
      exchange.result?.error ?? 'no result'
    }". With a logged-in session answer 2xx and {"status":"success"}${
      exchange.status === 401 || exchange.status === 403
        ? '; is the cookie one of a logged-in session, and does the endpoint read the session the pages use?'
        : ''
    }`,
  };
}

function checkTiming(exchanges: readonly Exchange[]): CheckResult {
  const name = `Answer within ${kTokenRegistrationTimeoutMs / 1000} s`;
  const sent = exchanges.filter(
    exchange => exchange.failure !== 'no request left the page',
  );
  if (sent.length === 0) {
    return {name, outcome: 'skip', reason: 'no registration was sent'};
  }
  const late = sent.filter(isAbort);
  const times = sent.map(exchange => `${exchange.elapsedMs} ms`).join(' and ');
  if (late.length > 0) {
    return {
      name,
      outcome: 'fail',
      reason: `${late.length} of ${sent.length} exchanges had no answer within ${kTokenRegistrationTimeoutMs} ms, when the app gives up`,
    };
  }
  return {name, outcome: 'pass', reason: `answered in ${times}`};
}

export function newTestToken(): string {
  return kTestTokenPrefix + crypto.randomBytes(12).toString('hex');
}

/**
 * Checks a site against the app's contract as the app itself would meet it: in Chromium with the
 * app's user agent, its bridge and registration scripts, and a test token; and its App Links file
 * as Android fetches it. Sends no push, and at most one registration with the session.
 */
export async function checkSite(options: CheckOptions): Promise<CheckResult[]> {
  const siteUrl = new URL(options.url);
  const results: CheckResult[] = [
    checkHttps(siteUrl),
    ...(await checkAppLinks(siteUrl, options.fingerprint)),
  ];
  const token = options.testToken ?? newTestToken();
  const exchanges: Exchange[] = [];
  const anonymous = await appContext(options, siteUrl, false);
  try {
    const target = await openAppPage(anonymous, options);
    const load = await loadSitePage(target, siteUrl);
    results.push(load.result);
    if (!load.loaded) {
      return results;
    }
    results.push(await checkBridge(target));
    const exchange = await register(target, token);
    exchanges.push(exchange);
    results.push(checkWithoutSession(exchange));
  } finally {
    await anonymous.close();
  }
  if (!options.cookies || options.cookies.length === 0) {
    results.push({
      name: 'Registration with the session',
      outcome: 'skip',
      reason: "give a logged-in session's cookie with --cookie 'NAME=VALUE'",
    });
  } else {
    const loggedIn = await appContext(options, siteUrl, true);
    try {
      const target = await openAppPage(loggedIn, options);
      const load = await loadSitePage(target, siteUrl);
      if (!load.loaded) {
        results.push({...load.result, name: 'Registration with the session'});
      } else {
        // The app gives every page its bridge before it registers.
        await injectAppScript(target, {bridge: true});
        const exchange = await register(target, token);
        exchanges.push(exchange);
        results.push(checkWithSession(exchange, token));
      }
    } finally {
      await loggedIn.close();
    }
  }
  results.push(checkTiming(exchanges));
  return results;
}

export function formatReport(
  url: string,
  results: readonly CheckResult[],
): string {
  const label: Record<Outcome, string> = {
    pass: 'PASS',
    fail: 'FAIL',
    skip: 'SKIP',
  };
  const count = (outcome: Outcome) =>
    results.filter(result => result.outcome === outcome).length;
  return [
    `Checking ${url} against the Nuvarin app's site contract`,
    ...results.map(
      result => `  ${label[result.outcome]}  ${result.name}: ${result.reason}`,
    ),
    `${count('pass')} passed, ${count('fail')} failed, ${count(
      'skip',
    )} not run`,
  ].join('\n');
}
