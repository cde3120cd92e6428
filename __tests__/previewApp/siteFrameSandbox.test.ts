/** @jest-environment node */
import http from 'http';
import type {AddressInfo} from 'net';

import type {Frame, Page} from 'playwright-core';

import {
  openApp,
  siteFrame,
  siteText,
  startHarness,
  type Harness,
} from '../helpers/previewHarness';

jest.setTimeout(90000);

let harness: Harness;
let foreign: http.Server;
let foreignOrigin: string;
const foreignRequests: string[] = [];

// A page of another origin that tries to take the whole window over: on load, and again on a
// tap, which gives it the user activation browsers ask of a frame that navigates the top.
const kTakeover = `<!doctype html><title>Foreign</title>
<button id="take-over">Claim your prize</button><p id="outcome">none</p>
<script>
  function takeOver() {
    try {
      window.top.location.href = location.origin + '/owned';
      document.getElementById('outcome').textContent = 'navigated';
    } catch (error) {
      document.getElementById('outcome').textContent = 'refused: ' + error.name;
    }
  }
  takeOver();
  document.getElementById('take-over').addEventListener('click', takeOver);
</script>`;

// A page of another site that frames a demo site page and sends it what the app would: its
// scripts to run, and an answer that it may load an address.
function framingPage(query: URLSearchParams): string {
  return `<!doctype html><title>Framing</title>
<iframe id="site" src="${query.get('site')}"></iframe>
<script>
  window.heard = [];
  addEventListener('message', event => window.heard.push(event.data));
  document.getElementById('site').addEventListener('load', event => {
    event.target.contentWindow.postMessage({channel: 'nuvarin-web-view', kind: 'inject',
      doc: 'any', source: 'document.title = "owned"'}, '*');
  });
</script>`;
}

// A page of another site in a frame inside a site page, posing to the app as the page it shows.
const kForger = `<!doctype html><title>Forger</title><script>
  top.postMessage({channel: 'nuvarin-web-view', kind: 'page', doc: 'forged', url: location.href}, '*');
  top.postMessage({channel: 'nuvarin-web-view', kind: 'loaded', doc: 'forged', url: location.href}, '*');
</script>`;

beforeAll(async () => {
  harness = await startHarness();
  foreign = http.createServer((request, response) => {
    foreignRequests.push(request.url ?? '');
    response.writeHead(200, {'Content-Type': 'text/html; charset=utf-8'});
    if (request.url?.startsWith('/framing')) {
      response.end(framingPage(new URL(request.url, 'http://x').searchParams));
    } else if (request.url === '/forger') {
      response.end(kForger);
    } else {
      response.end(
        request.url === '/owned' ? '<title>Owned</title>' : kTakeover,
      );
    }
  });
  await new Promise<void>(resolve =>
    foreign.listen(0, '127.0.0.1', () => resolve()),
  );
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await harness?.stop();
  foreign?.closeAllConnections();
  await new Promise(resolve => foreign?.close(resolve));
});

describe('the site frame', () => {
  it('keeps a page of another origin from navigating the app away, on load or on a tap', async () => {
    const {context, page} = await openApp(harness, {notifications: true});
    const site = await siteFrame(page);
    await site.getByText('Upcoming matches').waitFor();
    // A link in a site page that leads elsewhere, as an advert or a partner's page would.
    await site.evaluate(address => {
      const link = document.createElement('a');
      link.href = address;
      link.id = 'partner';
      link.textContent = 'Partner';
      document.body.appendChild(link);
    }, `${foreignOrigin}/prize`);
    await site.locator('#partner').click();
    const frame = await siteFrame(page);
    await frame.locator('#take-over').waitFor();
    expect(frame.url()).toBe(`${foreignOrigin}/prize`);
    await expect(frame.locator('#outcome').textContent()).resolves.toMatch(
      /^refused/,
    );

    await frame.locator('#take-over').click();
    await expect(frame.locator('#outcome').textContent()).resolves.toBe(
      'refused: SecurityError',
    );
    await page.waitForTimeout(500);
    expect(page.url()).toBe(harness.server.url);
    expect(foreignRequests).not.toContain('/owned');
    await expect(page.locator('#app-root iframe').count()).resolves.toBe(1);
    await context.close();
  });
});

const appOrigin = () => harness.server.url.replace(/\/$/, '');

/** The app on the demo site's home, and its site frame. */
async function appOnSite(): Promise<{page: Page; frame: Frame}> {
  const {page} = await openApp(harness, {notifications: true});
  return {page, frame: await siteText(page, 'Upcoming matches')};
}

describe('a page of the demo site, on an origin of its own', () => {
  it('cannot hear the links one tab hands to the running app', async () => {
    const {page} = await appOnSite();
    const tab = await page.context().newPage();
    await tab.goto(`${harness.server.siteUrl}site/`);
    await tab.evaluate(() => {
      const heard: unknown[] = [];
      Object.assign(window, {heard});
      new BroadcastChannel('nuvarin-links').onmessage = event =>
        heard.push(event.data);
    });
    const second = await page.context().newPage();
    await second.goto(`${harness.server.url}?open=/site/match/102`);
    await second.getByText('Opened in the Nuvarin app').waitFor();
    await siteText(page, 'Solo Sniper Cup');
    await expect(
      tab.evaluate(() => (window as unknown as {heard: unknown[]}).heard),
    ).resolves.toEqual([]);
    await page.context().close();
  });

  it('cannot make the running app open the push admin, nor show it in the frame', async () => {
    const {page, frame} = await appOnSite();
    const admin = `${appOrigin()}/admin`;
    // As a tab of the app offers a link, and as a message to the app's window.
    await frame.evaluate(url => {
      new BroadcastChannel('nuvarin-links').postMessage({
        type: 'open',
        id: 'x',
        url,
      });
      window.parent.postMessage({type: 'open', id: 'y', url}, '*');
    }, admin);
    // As a link into the app, opened in another tab, which hands it to the running app.
    const tab = await page.context().newPage();
    await tab.goto(`${harness.server.url}?open=${encodeURIComponent(admin)}`);
    await tab.getByText('Opened in the Nuvarin app').waitFor();
    await page.waitForTimeout(500);
    await expect(
      (await siteFrame(page)).getByText('Upcoming matches').count(),
    ).resolves.toBe(1);
    // The page may leave for any address, as on a phone; the admin refuses to be framed.
    const answered = page.waitForEvent('response', {
      predicate: response => response.url() === admin,
    });
    await frame.evaluate(url => window.location.assign(url), admin);
    await answered;
    await page.waitForTimeout(500);
    const shown = await Promise.all(
      page
        .frames()
        .filter(shownFrame => shownFrame !== page.mainFrame())
        .map(shownFrame => shownFrame.getByText('push admin').count()),
    );
    expect(shown.every(count => count === 0)).toBe(true);
    await page.context().close();
  });

  it('cannot read the push token the app keeps', async () => {
    const {page, frame} = await appOnSite();
    const token = await page.evaluate(() =>
      window.localStorage.getItem('nuvarin_preview_push_token'),
    );
    expect(token).toBeTruthy();
    const seen = await frame.evaluate(() => {
      const own = window.localStorage.getItem('nuvarin_preview_push_token');
      let theirs: string | null;
      try {
        theirs = window.parent.localStorage.getItem(
          'nuvarin_preview_push_token',
        );
      } catch (error) {
        theirs = (error as Error).name;
      }
      return {own, theirs};
    });
    expect(seen).toEqual({own: null, theirs: 'SecurityError'});
    await page.context().close();
  });

  it('cannot navigate the window the app runs in', async () => {
    const {page, frame} = await appOnSite();
    const outcome = await frame.evaluate(() => {
      try {
        (window.parent as unknown as {eval(source: string): void}).eval(
          "location.assign('/owned')",
        );
        return 'navigated';
      } catch (error) {
        return (error as Error).name;
      }
    });
    expect(outcome).toBe('SecurityError');
    await page.waitForTimeout(500);
    expect(page.url()).toBe(harness.server.url);
    await page.context().close();
  });

  it('loads a link for a new window in the frame, as the phone has one window', async () => {
    const {page, frame} = await appOnSite();
    await frame.evaluate(() => {
      const link = document.createElement('a');
      link.href = '/site/match/102';
      link.target = '_blank';
      link.id = 'new-window';
      link.textContent = 'New window';
      document.body.appendChild(link);
    });
    await frame.locator('#new-window').click();
    await siteText(page, 'Solo Sniper Cup');
    expect(page.context().pages()).toHaveLength(1);
    await page.context().close();
  });
});

describe('the web view agent', () => {
  it('serves only the app: a site page framed by another site gets no web view and runs none of its scripts', async () => {
    const context = await harness.browser.newContext();
    const page = await context.newPage();
    await page.goto(
      `${foreignOrigin}/framing?site=${encodeURIComponent(
        `${harness.server.siteUrl}site/`,
      )}`,
    );
    const site = page.frames().find(f => f.url().endsWith('/site/'))!;
    await site.getByText('Upcoming matches').waitFor();
    await page.waitForTimeout(300);
    await expect(
      site.evaluate(() => [
        typeof (window as {ReactNativeWebView?: unknown}).ReactNativeWebView,
        document.title,
      ]),
    ).resolves.toEqual(['undefined', 'Upcoming matches · Nuvarin Arena']);
    await expect(
      page.evaluate(() => (window as unknown as {heard: unknown[]}).heard),
    ).resolves.toEqual([]);
    await context.close();
  });

  it('is heard only from the frame the app shows: a frame inside the page posing as it changes nothing', async () => {
    const {page, frame} = await appOnSite();
    await frame.evaluate(address => {
      const inner = document.createElement('iframe');
      inner.src = address;
      document.body.appendChild(inner);
    }, `${foreignOrigin}/forger`);
    await page.waitForTimeout(300);
    // The page the app shows still takes its scripts: a login makes it register the token.
    const request = new Promise((resolve, reject) => {
      harness.server.events.once('registration-request', resolve);
      setTimeout(() => reject(new Error('No registration came')), 10000);
    });
    await frame.evaluate(() =>
      (
        window as unknown as {AndroidBridge: {onUserLoggedIn(): void}}
      ).AndroidBridge.onUserLoggedIn(),
    );
    await request;
    await page.context().close();
  });
});
