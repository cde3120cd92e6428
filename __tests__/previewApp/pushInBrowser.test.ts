/** @jest-environment node */
import type {Page} from 'playwright-core';

import {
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
  it('registers the token with the user who logs in on the site', async () => {
    const {context, page} = await openPastSplash();
    const registration = await logInAndRegister(page, 'rahim');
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

  it('shows a push that arrives while visible; its click opens the linked page, and back leaves it', async () => {
    const {context, page} = await openPastSplash();
    await logInAndRegister(page, 'karim');
    await sendPush(harness(), {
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
    // The app's own load took the place of the page before it in the frame's history.
    await page.keyboard.press('Escape');
    await (await siteText(page, 'Upcoming matches'))
      .locator('#match-101')
      .waitFor();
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
