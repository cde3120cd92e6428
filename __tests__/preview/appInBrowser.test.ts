/** @jest-environment node */
import net from 'net';
import type {Page} from 'playwright-core';

import {
  byTestId,
  nextRegistration,
  openApp,
  siteFrame,
  startHarness,
  type Harness,
} from './previewHarness';

jest.setTimeout(90000);

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.stop();
});

async function siteText(page: Page, text: string) {
  const frame = await siteFrame(page);
  await frame.getByText(text).first().waitFor({timeout: 15000});
  return frame;
}

async function logIn(page: Page, name: string) {
  const frame = await siteFrame(page);
  await frame.locator('#login-link').click();
  await frame.locator('#name').fill(name);
  await frame.locator('#login-submit').click();
}

async function deadAddress(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise(resolve => server.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

function sendPush(body: Record<string, unknown>) {
  return fetch(`${harness.server.url}push/send`, {
    method: 'POST',
    headers: {'Content-Type': 'application/json'},
    body: JSON.stringify(body),
  }).then(r => r.json());
}

function setVisibility(page: Page, visible: boolean) {
  return page.evaluate(isVisible => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isVisible ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => !isVisible,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

function shownNotifications(page: Page) {
  return page.evaluate(() =>
    (window as unknown as {__shown: Notification[]}).__shown.map(n => ({
      title: n.title,
      body: n.body,
    })),
  );
}

function clickNotification(page: Page, index: number) {
  return page.evaluate(i => {
    (window as unknown as {__shown: Notification[]}).__shown[i].dispatchEvent(
      new Event('click'),
    );
  }, index);
}

describe('start-up', () => {
  it('shows the splash, then the demo site', async () => {
    const {context, page} = await openApp(harness, {
      beforeLoad: p =>
        // A slow site keeps the splash up long enough to be seen.
        p.route('**/site/', async route => {
          await new Promise(resolve => setTimeout(resolve, 1200));
          await route.continue();
        }),
    });
    await byTestId(page, 'splash-overlay').waitFor({state: 'visible'});
    await siteText(page, 'Upcoming matches');
    await byTestId(page, 'splash-overlay').waitFor({state: 'detached'});
    await context.close();
  });

  it('asks for notifications 3 s after start, with the banner over the site, in web fonts', async () => {
    const started = Date.now();
    const {context, page} = await openApp(harness);
    await siteText(page, 'Upcoming matches');
    await byTestId(page, 'notification-prompt').waitFor({state: 'visible'});
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    await expect(
      byTestId(page, 'notifications-off-banner').isVisible(),
    ).resolves.toBe(true);
    const fonts: string[] = await page.evaluate(`document.fonts.ready.then(() =>
      Array.from(document.fonts)
        .filter(face => face.status === 'loaded')
        .map(face => face.family.replace(/"/g, '')))`);
    expect(fonts).toEqual(
      expect.arrayContaining(['MaterialIcons-Regular', 'Helvetica']),
    );
    await context.close();
  });

  it('brings the prompt back no earlier than 15 s after Later', async () => {
    const {context, page} = await openApp(harness, {
      beforeLoad: p => p.clock.install(),
    });
    await siteText(page, 'Upcoming matches');
    await page.clock.runFor(3500);
    await byTestId(page, 'notification-prompt-later').click();
    await page.clock.runFor(1000);
    await byTestId(page, 'notification-prompt').waitFor({state: 'detached'});
    // The page's clock also moves on in real time between the steps, so the quiet check stays a
    // second clear of the 15 s mark.
    await page.clock.runFor(13000);
    await expect(byTestId(page, 'notification-prompt').count()).resolves.toBe(
      0,
    );
    await page.clock.runFor(2000);
    await byTestId(page, 'notification-prompt').waitFor({state: 'visible'});
    await context.close();
  });

  it('takes the browser permission on Allow: banner gone, green message', async () => {
    const {context, page} = await openApp(harness);
    await byTestId(page, 'notification-prompt').waitFor({state: 'visible'});
    await context.grantPermissions(['notifications'], {
      origin: harness.server.url.replace(/\/$/, ''),
    });
    await byTestId(page, 'notification-prompt-allow').click();
    await byTestId(page, 'permission-granted-message').waitFor({
      state: 'visible',
    });
    await byTestId(page, 'notifications-off-banner').waitFor({
      state: 'detached',
    });
    await context.close();
  });
});

describe('registration and push', () => {
  it('registers the token with the user who logs in on the site', async () => {
    const {context, page} = await openApp(harness, {notifications: true});
    await siteText(page, 'Upcoming matches');
    const registered = nextRegistration(harness.server);
    await logIn(page, 'rahim');
    const registration = await registered;
    const token = await page.evaluate(() =>
      window.localStorage.getItem('nuvarin_preview_push_token'),
    );
    expect(registration).toMatchObject({user: 'rahim', token});
    expect(harness.server.store.registrations()[0]).toMatchObject({
      user: 'rahim',
      token,
      device: 'Nuvarin Android App',
      projectId: 'nuvarin-preview',
    });
    await context.close();
  });

  it('shows a push that arrives while visible; its click opens the linked page', async () => {
    const {context, page} = await openApp(harness, {notifications: true});
    await siteText(page, 'Upcoming matches');
    const registered = nextRegistration(harness.server);
    await logIn(page, 'karim');
    await registered;
    await sendPush({
      user: 'karim',
      title: 'Room ready',
      body: 'Solo Sniper Cup starts soon',
      url: '/site/match/102',
    });
    await page.waitForFunction(
      () => (window as unknown as {__shown: unknown[]}).__shown.length === 1,
    );
    await expect(shownNotifications(page)).resolves.toEqual([
      {title: 'Room ready', body: 'Solo Sniper Cup starts soon'},
    ]);
    await clickNotification(page, 0);
    const frame = await siteText(page, 'Solo Sniper Cup');
    await expect(frame.locator('#room-id').textContent()).resolves.toBe(
      '5512 8034',
    );
    await context.close();
  });

  it('leaves a hidden app to the system notification; its click opens the linked page', async () => {
    const {context, page} = await openApp(harness, {notifications: true});
    await siteText(page, 'Upcoming matches');
    const registered = nextRegistration(harness.server);
    await logIn(page, 'nadia');
    await registered;
    await setVisibility(page, false);
    await sendPush({
      user: 'nadia',
      title: 'Data only',
      body: 'not shown',
      url: '/site/match/101',
      notification: false,
    });
    await sendPush({
      user: 'nadia',
      title: 'Duo Night Rush',
      body: 'Room ID is out',
      url: '/site/match/103',
    });
    await page.waitForFunction(
      () => (window as unknown as {__shown: unknown[]}).__shown.length > 0,
    );
    await expect(shownNotifications(page)).resolves.toEqual([
      {title: 'Duo Night Rush', body: 'Room ID is out'},
    ]);
    await setVisibility(page, true);
    await clickNotification(page, 0);
    await siteText(page, 'Duo Night Rush');
    await context.close();
  });
});

describe('site address and back key', () => {
  it('shows the error view for an unreachable site, and loads a working address from the dialog', async () => {
    const {context, page} = await openApp(harness, {notifications: true});
    await siteText(page, 'Upcoming matches');
    const dead = await deadAddress();
    await page.evaluate(
      address => window.localStorage.setItem('site_base_url', address),
      dead,
    );
    await page.reload();
    await byTestId(page, 'error-view').waitFor({state: 'visible'});
    await page.getByText('Change Website Address').click();
    const input = byTestId(page, 'site-address-input');
    await input.fill(`${harness.server.url}site/match/101`);
    await page.getByText('Save & Reload').click();
    await siteText(page, 'Evening Squad Clash');
    await byTestId(page, 'error-view').waitFor({state: 'detached'});
    await expect(
      page.evaluate(() => window.localStorage.getItem('site_base_url')),
    ).resolves.toBe(`${harness.server.url}site/match/101`);
    await context.close();
  });

  it('walks back through the pages, then asks before closing the app', async () => {
    const {context, page} = await openApp(harness, {notifications: true});
    const frame = await siteText(page, 'Upcoming matches');
    await frame.locator('#match-101').click();
    await siteText(page, 'Log in to see the room ID');
    await page.keyboard.press('Escape');
    await siteText(page, 'Upcoming matches');
    await page.keyboard.press('Escape');
    await byTestId(page, 'exit-dialog').waitFor({state: 'visible'});
    await page.getByText('Exit', {exact: true}).click();
    await page.locator('#app-closed').waitFor({state: 'visible'});
    await context.close();
  });
});
