/**
 * @jest-environment node
 */
import http from 'http';
import type {AddressInfo} from 'net';
import {URL} from 'url';
import type {Browser, Page} from 'playwright-core';

import {_isSiteUrl, _navigateToRelativeUrl} from '../../src/site/siteUrl';
import {siteFixture} from './siteState';

const {launchChromium} = require('../../scripts/chromium') as {
  launchChromium(): Promise<Browser>;
};

// The addresses the app judges come from a real browser: the web view reports location.href as
// Chromium writes it. So Chromium writes them here, from a local site, and the app's own rules
// judge them.

let server: http.Server;
let origin: string;
let browser: Browser;
let page: Page;
/** The request target of every page request, in order. */
const requested: string[] = [];

function startServer(): Promise<void> {
  server = http.createServer((req, res) => {
    if (req.url === '/favicon.ico') {
      res.writeHead(404).end();
      return;
    }
    requested.push(req.url ?? '');
    res.writeHead(200, {'Content-Type': 'text/html; charset=utf-8'});
    res.end('<!doctype html><title>Nuvarin</title><p>Tournaments</p>');
  });
  return new Promise(resolve =>
    server.listen(0, '127.0.0.1', () => {
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      resolve();
    }),
  );
}

/** Opens `address` and gives location.href and the request target the server received. */
async function open(address: string): Promise<{href: string; target: string}> {
  // From a blank page, so an address that differs only in its fragment is still a new request.
  await page.goto('about:blank');
  requested.length = 0;
  await page.goto(address);
  const href = await page.evaluate(() => location.href);
  expect(requested).toHaveLength(1);
  return {href, target: requested[0]};
}

/** Escapes decoded where they form UTF-8; a "%" that starts none stays as it is. */
function decoded(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, run => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** A page as the site sees it: where it is, the path and the query values, and the fragment. */
function pageOf(address: string) {
  const url = new URL(address);
  return {
    origin: url.origin,
    path: url.pathname.split('/').map(decoded),
    query: [...url.searchParams],
    fragment: decoded(url.hash),
  };
}

beforeAll(async () => {
  await startServer();
  browser = await launchChromium();
  page = await browser.newPage();
}, 30_000);

afterAll(async () => {
  await browser?.close();
  server?.closeAllConnections();
  await new Promise(resolve => server?.close(resolve));
});

describe('a site address as Chromium writes it in location.href', () => {
  // Each keeps at least one character outside RFC 3986 in the href (the second column), so the
  // table sees what a real page reports.
  test.each([
    ['/matches?filter[status]=live', '['],
    ['/matches?ids[]=1&ids[]=2', ']'],
    ['/search?q=a|b', '|'],
    ['/search?q={a}^`', '{'],
    ['/search?q=100%', '%'],
    ['/news#a#b', '#a#'],
    ['/tournaments/[2024]/finals?round=%zz', '['],
    ['/news#x[y]{z}|^', '}'],
    ['/p%4/q?x=%#%', '%4'],
    ['/খেলা/a[1]?q="খেলা"#ü|', '|'],
    ['/x?q=a\\b', 'a\\b'],
    ['/news#a\\b', 'a\\b'],
    ['/search?path=C:\\games\\[cup]#\\top', '\\games'],
  ])(
    '%j is a site page, and the app opens it as the same page',
    async (path, kept) => {
      const shown = await open(origin + path);
      expect(shown.href.slice(origin.length)).toContain(kept);

      const {state, webView} = siteFixture();
      state._baseUrl = origin;
      expect(_isSiteUrl(state, shown.href)).toBe(true);

      _navigateToRelativeUrl(state, shown.href);
      expect(webView.loadUrl).toHaveBeenCalledTimes(1);
      const [[loaded]] = webView.loadUrl.mock.calls;
      expect(pageOf(loaded)).toEqual(pageOf(shown.href));

      // Chromium, sent to the text the app loads, asks the site for the same page and shows an
      // address the app still counts as the site.
      const reopened = await open(loaded);
      expect(pageOf(origin + reopened.target)).toEqual(
        pageOf(origin + shown.target),
      );
      expect(pageOf(reopened.href)).toEqual(pageOf(shown.href));
      expect(_isSiteUrl(state, reopened.href)).toBe(true);
    },
  );
});
