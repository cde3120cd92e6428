/** @jest-environment node */
import http from 'http';
import type {AddressInfo} from 'net';
import type {Browser, BrowserContext, Page} from 'playwright-core';

import {
  startPreviewServer,
  type PreviewServer,
} from '../../preview/server/previewServer';
import {originOf, previewUrl} from '../helpers/previewOrigins';

const {launchChromium} = require('../../scripts/chromium') as {
  launchChromium(options?: {args?: string[]}): Promise<Browser>;
};

jest.setTimeout(60000);

// The attacker's page is on another port of 127.0.0.1: the same site as the demo (a site ignores
// ports, as it ignores the sibling hosts of one domain), so the player's SameSite=Lax cookie goes
// along with its requests, but another origin.

let server: PreviewServer;
let browser: Browser;
let attacker: http.Server;
let attackerOrigin: string;
let attackPage = '';

beforeAll(async () => {
  // A name of the attacker's that points at this machine, as DNS rebinding makes it do.
  browser = await launchChromium({
    args: ['--host-resolver-rules=MAP rebound.test 127.0.0.1'],
  });
  attacker = http.createServer((_request, response) => {
    response.writeHead(200, {'Content-Type': 'text/html'});
    response.end(attackPage);
  });
  await new Promise<void>(resolve =>
    attacker.listen(0, '127.0.0.1', () => resolve()),
  );
  attackerOrigin = `http://127.0.0.1:${
    (attacker.address() as AddressInfo).port
  }`;
});

afterAll(async () => {
  await browser?.close();
  attacker?.closeAllConnections();
  await new Promise(resolve => attacker?.close(resolve));
});

let context: BrowserContext;

beforeEach(async () => {
  server = await startPreviewServer({
    port: 0,
    dbFile: ':memory:',
    log: () => {},
  });
  context = await browser.newContext();
});

afterEach(async () => {
  await context.close();
  await server.close();
});

/** The player's browser, logged in through the site's own form. */
async function playerLoggedIn(name: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(previewUrl(server, '/site/login'));
  await page.locator('#name').fill(name);
  await page.locator('#login-submit').click();
  await page.locator('#hello').waitFor();
  return page;
}

/** Opens the attacker's page in the player's browser; it sets its title when it is done. */
async function visitAttacker(page: Page, html: string): Promise<void> {
  attackPage = html;
  await page.goto(`${attackerOrigin}/`);
  await page.waitForFunction(() => document.title !== '');
}

function siteOrigin(): string {
  return originOf(server, '/site/');
}

/** The attacker's page posts a form of its own to the demo site, as soon as it loads. */
async function attackerPostsForm(
  page: Page,
  action: string,
  fields: Record<string, string>,
): Promise<void> {
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input name="${name}" value="${value}">`)
    .join('');
  attackPage = `<form method="post" action="${previewUrl(
    server,
    action,
  )}">${inputs}</form>
    <script>document.forms[0].submit();</script>`;
  await page.goto(`${attackerOrigin}/`);
  await page.waitForURL(address => address.origin === siteOrigin());
}

/** How many requests have reached the registration endpoint from now on. */
function registrationRequests(): () => number {
  let count = 0;
  server.events.on('registration-request', () => count++);
  return () => count;
}

async function greeting(page: Page): Promise<string | null> {
  await page.goto(previewUrl(server, '/site/'));
  const hello = page.locator('#hello');
  return (await hello.count()) > 0 ? hello.textContent() : null;
}

describe('a page of another origin on the same site, in the player’s browser', () => {
  it('cannot log the player in as someone else', async () => {
    const page = await playerLoggedIn('rahim');
    await attackerPostsForm(page, '/site/login', {
      name: 'mallory',
      next: '/site/',
    });
    await expect(greeting(page)).resolves.toBe('Welcome back, rahim!');
  });

  it('cannot log the player out, nor unlink the phone', async () => {
    const page = await playerLoggedIn('rahim');
    const cookie = (await context.cookies()).find(
      c => c.name === 'nuvarin_session',
    )!;
    await fetch(previewUrl(server, '/api/fcm_register.php'), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Cookie: `${cookie.name}=${cookie.value}`,
      },
      body: JSON.stringify({token: 'phone', device: 'd', project_id: 'p'}),
    });
    await attackerPostsForm(page, '/site/logout', {});
    await expect(greeting(page)).resolves.toBe('Welcome back, rahim!');
    expect(server.store.tokensOfUser('rahim')).toEqual(['phone']);
  });

  it('is not where a login sends the player, whatever the next page says', async () => {
    const page = await context.newPage();
    await page.goto(
      `${previewUrl(server, '/site/login')}?next=${encodeURIComponent(
        `/site/..//127.0.0.1:${new URL(attackerOrigin).port}/p`,
      )}`,
    );
    attackPage = '<title>phishing</title>';
    await page.locator('#name').fill('rahim');
    await page.locator('#login-submit').click();
    await page.waitForURL(address => !address.pathname.endsWith('/login'));
    expect(page.url()).toBe(previewUrl(server, '/site/'));
  });

  it('cannot register a token of its own with the player’s session', async () => {
    const page = await playerLoggedIn('rahim');
    const endpoint = JSON.stringify(
      previewUrl(server, '/api/fcm_register.php'),
    );
    const body = JSON.stringify(
      JSON.stringify({token: 'attacker-token', device: 'd', project_id: 'p'}),
    );
    const arrived = registrationRequests();
    await visitAttacker(
      page,
      `<script>
        fetch(${endpoint}, {method: 'POST', mode: 'no-cors', credentials: 'include',
          headers: {'Content-Type': 'text/plain'}, body: ${body}})
          .finally(() => { document.title = 'sent'; });
      </script>`,
    );
    expect(arrived()).toBeGreaterThan(0);
    expect(server.store.registrations()).toEqual([]);
  });

  it('cannot register one from a page of the app’s origin either, as text or as JSON', async () => {
    await playerLoggedIn('rahim');
    const page = await context.newPage();
    await page.goto(previewUrl(server, '/admin'));
    const arrived = registrationRequests();
    const endpoint = JSON.stringify(
      previewUrl(server, '/api/fcm_register.php'),
    );
    const body = JSON.stringify(
      JSON.stringify({token: 'app-origin-token', device: 'd', project_id: 'p'}),
    );
    // A string, so the test transform leaves the page's promises alone. The JSON one needs the
    // site's leave first (a CORS preflight), which the endpoint never gives.
    const answers = await page.evaluate(`Promise.all([
      fetch(${endpoint}, {method: 'POST', mode: 'no-cors', credentials: 'include',
        headers: {'Content-Type': 'text/plain'}, body: ${body}}).then(r => r.type),
      fetch(${endpoint}, {method: 'POST', credentials: 'include',
        headers: {'Content-Type': 'application/json'}, body: ${body}})
        .then(r => r.status, () => 'blocked'),
    ])`);
    expect(answers).toEqual(['opaque', 'blocked']);
    expect(arrived()).toBeGreaterThan(0);
    expect(server.store.registrations()).toEqual([]);
  });
});

describe('a page on another name that points at the preview server (DNS rebinding)', () => {
  it('gets neither the admin nor a send to every device', async () => {
    const cookie = await (async () => {
      const page = await playerLoggedIn('rahim');
      const session = (await context.cookies()).find(
        c => c.name === 'nuvarin_session',
      )!;
      await page.close();
      return `${session.name}=${session.value}`;
    })();
    await fetch(previewUrl(server, '/api/fcm_register.php'), {
      method: 'POST',
      headers: {'Content-Type': 'application/json', Cookie: cookie},
      body: JSON.stringify({token: 'phone', device: 'd', project_id: 'p'}),
    });
    const page = await context.newPage();
    const rebound = `http://rebound.test:${server.port}`;
    const admin = await page.goto(`${rebound}/admin`);
    expect(admin?.status()).toBe(421);
    expect(await page.textContent('body')).not.toContain('phone');
    // A string, so the test transform leaves the page's async function alone.
    const sent = await page.evaluate(`fetch('/push/send', {
      method: 'POST',
      headers: {'Content-Type': 'application/json'},
      body: JSON.stringify({all: true, title: 'Free diamonds'}),
    }).then(response => response.status)`);
    expect(sent).toBe(421);
    expect(server.store.sentMessages()).toEqual([]);
  });
});
