/** @jest-environment node */
import http from 'http';
import type {AddressInfo} from 'net';
import type {Browser, BrowserContext, Page} from 'playwright-core';

import {
  startPreviewServer,
  type PreviewServer,
} from '../../preview/server/previewServer';

const {launchChromium} = require('../../scripts/chromium') as {
  launchChromium(): Promise<Browser>;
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
  browser = await launchChromium();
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
  await page.goto(`${server.url}site/login`);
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

describe('a page of another origin on the same site, in the player’s browser', () => {
  it('cannot register a token of its own with the player’s session', async () => {
    const page = await playerLoggedIn('rahim');
    const endpoint = JSON.stringify(`${server.url}api/fcm_register.php`);
    const body = JSON.stringify(
      JSON.stringify({token: 'attacker-token', device: 'd', project_id: 'p'}),
    );
    await visitAttacker(
      page,
      `<script>
        fetch(${endpoint}, {method: 'POST', mode: 'no-cors', credentials: 'include',
          headers: {'Content-Type': 'text/plain'}, body: ${body}})
          .finally(() => { document.title = 'sent'; });
      </script>`,
    );
    expect(server.store.registrations()).toEqual([]);
  });
});
