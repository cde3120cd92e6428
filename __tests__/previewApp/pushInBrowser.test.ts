/** @jest-environment node */
import type {Page} from 'playwright-core';

import {
  byTestId,
  clickNotification,
  logIn,
  nextRegistration,
  openApp,
  sendPush,
  setVisibility,
  shownNotifications,
  siteText,
  harnessForFile,
} from '../helpers/previewHarness';

jest.setTimeout(60000);

const harness = harnessForFile();

/**
 * The app with notifications allowed, on the site, past the splash delay (on the page's clock) and
 * so past the first permission check that takes the banner off the site.
 */
async function openPastSplash() {
  const opened = await openApp(harness(), {
    notifications: true,
    beforeLoad: p => p.clock.install(),
  });
  await siteText(opened.page, 'Upcoming matches');
  await opened.page.clock.runFor(3500);
  return opened;
}

async function logInAndRegister(page: Page, name: string) {
  const registered = nextRegistration(harness().server);
  await logIn(page, name);
  return registered;
}

describe('registration and push', () => {
  it('registers the token with the user who logs in on the site, from the site’s own origin', async () => {
    const {context, page} = await openPastSplash();
    // What Chromium itself says of the request the app's script sends in the site's frame: the
    // demo endpoint, like a real site's, takes a registration only as JSON from its own origin.
    const sent: Promise<Record<string, string>>[] = [];
    page.on('request', request => {
      if (new URL(request.url()).pathname === '/api/fcm_register.php') {
        sent.push(request.allHeaders());
      }
    });
    const registration = await logInAndRegister(page, 'rahim');
    expect(sent.length).toBeGreaterThan(0);
    for (const headers of await Promise.all(sent)) {
      expect(headers).toMatchObject({
        origin: new URL(harness().server.siteUrl).origin,
        'sec-fetch-site': 'same-origin',
        'content-type': 'application/json',
      });
    }
    const token = await page.evaluate(() =>
      window.localStorage.getItem('nuvarin_preview_push_token'),
    );
    expect(registration).toMatchObject({user: 'rahim', token});
    expect(harness().server.store.registrations()[0]).toMatchObject({
      user: 'rahim',
      token,
      device: 'Nuvarin Android App',
      projectId: 'nuvarin-preview',
    });
    await context.close();
  });

  it("shows a push that arrives in view as the phone's heads-up card; its tap opens the linked page, and back leaves it", async () => {
    const {context, page} = await openPastSplash();
    await logInAndRegister(page, 'karim');
    await sendPush(harness(), {
      user: 'karim',
      title: 'Room ready',
      body: 'Solo Sniper Cup starts soon',
      url: '/site/match/102',
    });
    const card = byTestId(page, 'heads-up');
    await card.waitFor({state: 'visible'});
    // At the top of the phone, over the app: its icon and name, the title and the body.
    const [phone, box] = await Promise.all([
      page.locator('#phone').boundingBox(),
      card.boundingBox(),
    ]);
    expect(box!.x).toBeGreaterThan(phone!.x);
    expect(box!.x + box!.width).toBeLessThan(phone!.x + phone!.width);
    expect(box!.y - phone!.y).toBeLessThan(40);
    await expect(
      card
        .locator('.heads-up-open')
        .evaluate(open =>
          Array.from(open.children, child => child.textContent),
        ),
    ).resolves.toEqual([
      'Nuvarin · now',
      'Room ready',
      'Solo Sniper Cup starts soon',
    ]);
    await expect(
      card
        .locator('img')
        .evaluate(icon => (icon as HTMLImageElement).naturalWidth > 0),
    ).resolves.toBe(true);
    // The browser's notification is for a preview out of sight.
    await expect(shownNotifications(page)).resolves.toEqual([]);

    await card.click();
    await card.waitFor({state: 'detached'});
    const frame = await siteText(page, 'Solo Sniper Cup');
    await expect(frame.locator('#room-id').textContent()).resolves.toBe(
      '5512 8034',
    );
    // The app's own load took the place of the page before it in the frame's history.
    await page.keyboard.press('Escape');
    await (await siteText(page, 'Upcoming matches'))
      .locator('#match-101')
      .waitFor();
    await context.close();
  });

  it('puts the card away when 5 s pass untouched, or at a swipe, and opens nothing', async () => {
    const {context, page} = await openPastSplash();
    await logInAndRegister(page, 'mitu');
    // The page's clock stands still from here, so the card's time runs only as the test moves it;
    // with motion reduced, as Android's setting removes animations, the card slides nowhere.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.emulateMedia({reducedMotion: 'reduce'});
    const card = byTestId(page, 'heads-up');
    const push = async (title: string) => {
      await sendPush(harness(), {user: 'mitu', title, url: '/site/match/102'});
      await card.filter({hasText: title}).waitFor({state: 'visible'});
    };

    await push('Left alone');
    await page.clock.runFor(4900);
    await expect(card.isVisible()).resolves.toBe(true);
    await page.clock.runFor(200);
    await card.waitFor({state: 'detached'});

    for (const [dx, dy] of [
      [220, 0],
      [-220, 0],
      [0, -60],
    ]) {
      await push(`Swiped ${dx},${dy}`);
      const box = (await card.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + dx, y + dy, {steps: 6});
      await page.mouse.up();
      await card.waitFor({state: 'detached'});
    }
    // A short drag that lets go early slides back, and stays.
    await push('Nudged');
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + 80, box.y + 20, {steps: 4});
    await page.mouse.up();
    await expect(card.isVisible()).resolves.toBe(true);

    await page.waitForTimeout(300);
    await expect(
      (await siteText(page, 'Upcoming matches')).locator('#match-101').count(),
    ).resolves.toBe(1);
    await context.close();
  });

  it('leaves a hidden app to the system notification; its click opens the linked page', async () => {
    const {context, page} = await openPastSplash();
    await logInAndRegister(page, 'nadia');
    await setVisibility(page, false);
    await sendPush(harness(), {
      user: 'nadia',
      title: 'Data only',
      body: 'not shown',
      url: '/site/match/101',
      notification: false,
    });
    await sendPush(harness(), {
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
