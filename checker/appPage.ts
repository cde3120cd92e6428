import type {Browser, BrowserContext, Page, Request} from 'playwright-core';

import {kRegistrationPath, kUserAgent} from '../src/bridge/contract';
import {
  asyncCallSource,
  kPageCallTimeoutMs,
  evaluateScriptSource,
  newCallId,
  parsePageMessage,
  type PageMessage,
} from '../src/platform/pageMessages';
import {
  kBridgeScript,
  kTokenRegistrationScript,
} from '../src/bridge/pageScripts';
import {originsOfSite} from '../src/site/siteUrl';
import {withinBound} from './bounds';

/** What a browser session of the checker needs. */
export interface SessionOptions {
  /** The site address, as a player would type it into the app. */
  url: string;
  /** Cookies of a logged-in session, each `NAME=VALUE`. */
  cookies?: readonly string[];
  browser: Browser;
  /** Called with each page before it loads the site; tests drive the page's clock through it. */
  preparePage?: (page: Page) => Promise<void>;
}

export type PageResult = Extract<PageMessage, {kind: 'result'}>;

/** A site page in the app's clothes: its user agent and its web view's message channel. */
export interface AppPage {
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

// A page may post without end, or post a message of hundreds of megabytes; the app's own
// messages are short and few.
const kMaxPageMessageChars = 64 * 1024;
const kMaxKeptMessages = 500;

// What react-native-webview gives every frame before the page's own scripts run.
const kHostChannel = `window.ReactNativeWebView = {
  postMessage: function (data) { window.__nuvarinCheckHost(String(data)); },
};`;

async function appContext(
  options: SessionOptions,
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
  options: SessionOptions,
): Promise<AppPage> {
  const page = await context.newPage();
  const posted: PageMessage[] = [];
  const waiters = new Set<(message: PageMessage) => void>();
  await page.exposeFunction('__nuvarinCheckHost', (data: unknown) => {
    if (
      typeof data !== 'string' ||
      data.length > kMaxPageMessageChars ||
      posted.length >= kMaxKeptMessages
    ) {
      return;
    }
    const message = parsePageMessage(data);
    if (message) {
      posted.push(message);
      waiters.forEach(waiter => waiter(message));
    }
  });
  const errors: string[] = [];
  page.on('pageerror', error => {
    if (errors.length < kMaxKeptMessages) {
      errors.push(error.message.slice(0, 1000));
    }
  });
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
    if (
      new URL(first.url()).pathname === kRegistrationPath &&
      registrationRequests.length < kMaxKeptMessages
    ) {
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
        // A wait left behind by a rule that ran out of time keeps nothing running.
        timer.unref();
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
 * Gives `run` a site page (not loaded yet) in a browser profile of its own, with the session's
 * cookies or none, and closes the profile after, a stuck page with it; opening and closing each
 * take at most `browserMs`.
 */
export async function withAppPage<T>(
  options: SessionOptions,
  withCookies: boolean,
  browserMs: number,
  run: (target: AppPage) => Promise<T>,
): Promise<T> {
  const context = await withinBound(
    () => appContext(options, new URL(options.url), withCookies),
    browserMs,
  );
  try {
    return await run(
      await withinBound(() => openAppPage(context, options), browserMs),
    );
  } finally {
    await withinBound(() => context.close(), browserMs).catch(() => {});
  }
}

/**
 * Runs one of the app's page scripts as the app's web view host does, with the same wrappers and
 * the same sources, never a copy: the bridge under a key of its own, both guarded to the site's
 * origins (in a build whose built-in host is the site's). Answers the result the page
 * posted, or null when none came.
 */
export async function injectAppScript(
  target: AppPage,
  script: {bridge: true} | {registration: Record<string, unknown>},
): Promise<PageResult | null> {
  const id = newCallId();
  const refusalId = newCallId();
  // Both guarded as the app guards them: a site page that sends itself elsewhere gets neither.
  const guard = {
    origins: originsOfSite(target.siteUrl.href, target.siteUrl.hostname),
    refusalId,
  };
  const source =
    'bridge' in script
      ? evaluateScriptSource(id, kBridgeScript, newCallId(), guard)
      : asyncCallSource(
          id,
          kTokenRegistrationScript,
          {payload: script.registration},
          guard,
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
