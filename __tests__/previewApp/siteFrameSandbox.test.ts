/** @jest-environment node */
import http from 'http';
import type {AddressInfo} from 'net';

import {openApp, siteFrame, startHarness, type Harness} from '../helpers/previewHarness';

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

beforeAll(async () => {
  harness = await startHarness();
  foreign = http.createServer((request, response) => {
    foreignRequests.push(request.url ?? '');
    response.writeHead(200, {'Content-Type': 'text/html; charset=utf-8'});
    response.end(request.url === '/owned' ? '<title>Owned</title>' : kTakeover);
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
