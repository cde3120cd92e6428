/** @jest-environment node */
import net from 'net';
import type {Page, Request} from 'playwright-core';

import {
  byTestId,
  deadAddress,
  openApp,
  siteFrame,
  siteText,
  harnessForFile,
} from '../helpers/previewHarness';

jest.setTimeout(60000);

const harness = harnessForFile();

/** Documents asked for inside the page's frames, and every probe (a HEAD) the app sent. */
function watchRequests(page: Page) {
  const documents: string[] = [];
  const heads: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'HEAD') {
      heads.push(request.url());
    } else if (
      request.resourceType() === 'document' &&
      request.frame() !== page.mainFrame()
    ) {
      documents.push(request.url());
    }
  });
  return {documents, heads};
}

/** A server that takes connections and never answers: an address that hangs. */
async function hangingServer() {
  const sockets = new Set<net.Socket>();
  const server = net.createServer(socket => sockets.add(socket));
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => {
      sockets.forEach(socket => socket.destroy());
      return new Promise(resolve => server.close(resolve));
    },
  };
}

describe('the start address', () => {
  it.each([
    {saved: null, path: 'site/', title: 'Upcoming matches'},
    {saved: 'site/match/101', path: 'site/match/101', title: 'Evening Squad'},
  ])(
    'saved $saved: the site page loads once, unprobed, and the app takes it over',
    async ({saved, path, title}) => {
      const url = harness().server.siteUrl;
      let requests!: ReturnType<typeof watchRequests>;
      const {context, page} = await openApp(harness(), {
        notifications: true,
        beforeLoad: async p => {
          requests = watchRequests(p);
          if (saved) {
            await p.addInitScript(
              address => window.localStorage.setItem('site_base_url', address),
              url + saved,
            );
          }
        },
      });
      const frame = await siteText(page, title);
      // The app puts its bridge into a page once it has handled that page's finished load.
      await frame.waitForFunction(() => 'AndroidBridge' in window);
      expect(requests.documents).toEqual([url + path]);
      expect(requests.heads).toEqual([]);
      await context.close();
    },
  );
});

describe('failed loads', () => {
  it('shows the error view for an unreachable site, and loads a working address from the dialog', async () => {
    const {context, page} = await openApp(harness(), {notifications: true});
    await siteText(page, 'Upcoming matches');
    const dead = await deadAddress();
    await page.evaluate(
      address => window.localStorage.setItem('site_base_url', address),
      dead,
    );
    await page.reload({waitUntil: 'domcontentloaded'});
    await byTestId(page, 'error-view').waitFor({state: 'visible'});
    await page.getByText('Change Website Address').click();
    const input = byTestId(page, 'site-address-input');
    await input.fill(`${harness().server.siteUrl}site/match/101`);
    await page.getByText('Save & Reload').click();
    await siteText(page, 'Evening Squad Clash');
    await byTestId(page, 'error-view').waitFor({state: 'detached'});
    await expect(
      page.evaluate(() => window.localStorage.getItem('site_base_url')),
    ).resolves.toBe(`${harness().server.siteUrl}site/match/101`);
    await context.close();
  });

  it('retries the link that failed, not the page before it, and probes only the failure', async () => {
    let requests!: ReturnType<typeof watchRequests>;
    const {context, page} = await openApp(harness(), {
      notifications: true,
      beforeLoad: async p => {
        requests = watchRequests(p);
      },
    });
    const frame = await siteText(page, 'Upcoming matches');
    const failing = `${harness().server.siteUrl}site/match/102`;
    await page.route(failing, route => route.abort('connectionrefused'));
    await frame.locator('#match-102').click();
    await byTestId(page, 'error-view').waitFor({state: 'visible'});
    await page.unroute(failing);
    await page.getByText('Retry Connection').click();
    const retried = await siteFrame(page);
    await retried.locator('#match-title').waitFor();
    await expect(retried.locator('#match-title').textContent()).resolves.toBe(
      'Solo Sniper Cup',
    );
    await byTestId(page, 'error-view').waitFor({state: 'detached'});
    expect(requests.heads).toEqual([failing]);
    await context.close();
  });

  it('times out a site that never answers: 15 s of loading, then a probe as long', async () => {
    const hanging = await hangingServer();
    const {context, page} = await openApp(harness(), {
      notifications: true,
      beforeLoad: async p => {
        await p.clock.install();
        await p.addInitScript(
          address => window.localStorage.setItem('site_base_url', address),
          hanging.url,
        );
      },
    });
    await byTestId(page, 'splash-overlay').waitFor({state: 'visible'});
    await page.clock.runFor(15000);
    await expect(byTestId(page, 'error-view').count()).resolves.toBe(0);
    await page.clock.runFor(15000);
    await byTestId(page, 'error-view').waitFor({state: 'visible'});
    await expect(page.getByText('net::ERR_TIMED_OUT').count()).resolves.toBe(1);
    await context.close();
    await hanging.close();
  });
});

describe('the frame on a page of another origin', () => {
  it('counts a loaded page of another origin as loaded, after one probe', async () => {
    const {context, page} = await openApp(harness(), {notifications: true});
    const frame = await siteText(page, 'Upcoming matches');
    // The same server under another host name is another origin to the browser.
    const other = harness().server.siteUrl.replace('127.0.0.1', 'localhost');
    const requests = watchRequests(page);
    await frame.evaluate(
      address => window.location.assign(address),
      `${other}site/match/103`,
    );
    await (await siteFrame(page)).getByText('Duo Night Rush').waitFor();
    await byTestId(page, 'load-progress').waitFor({state: 'detached'});
    await expect(byTestId(page, 'error-view').count()).resolves.toBe(0);
    expect(requests.heads).toEqual([`${other}site/match/103`]);
    await context.close();
  });
});
