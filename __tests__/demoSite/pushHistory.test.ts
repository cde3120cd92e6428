/** @jest-environment node */
import type {BrowserContext, Page} from 'playwright-core';

import {
  nextRegistration,
  openApp,
  siteFrame,
  startHarness,
  type Harness,
} from '../helpers/previewHarness';

jest.setTimeout(90000);

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.stop();
});

/** The app, logged in as `name` on the demo site, with its token registered. */
async function appOf(
  name: string,
): Promise<{context: BrowserContext; page: Page}> {
  const opened = await openApp(harness, {notifications: true});
  const frame = await siteFrame(opened.page);
  await frame.getByText('Upcoming matches').waitFor();
  const registered = nextRegistration(harness.server);
  await frame.locator('#login-link').click();
  await frame.locator('#name').fill(name);
  await frame.locator('#login-submit').click();
  await registered;
  return opened;
}

/** Sends from the admin page's own form, as a site owner would. */
async function sendFromAdmin(
  context: BrowserContext,
  to: {user: string} | 'all',
  title: string,
): Promise<{admin: Page; result: string}> {
  const admin = await context.newPage();
  await admin.goto(`${harness.server.url}admin`);
  if (to === 'all') {
    await admin.locator('input[name="all"]').check();
  } else {
    await admin.locator('input[name="user"]').fill(to.user);
  }
  await admin.locator('input[name="title"]').fill(title);
  await admin.getByRole('button', {name: 'Send'}).click();
  await admin.waitForFunction(
    () => !/Sending/.test(document.getElementById('result')!.textContent!),
  );
  return {
    admin,
    result: (await admin.locator('#result').textContent())!.trim(),
  };
}

/** The delivery lines of the message titled `title`, as the admin page shows them. */
async function historyOf(page: Page, title: string): Promise<string[]> {
  await page.goto(`${harness.server.url}admin`);
  const row = page.locator('#history tr', {hasText: title});
  return (await row.locator('.delivery').allTextContents()).map(text =>
    text
      .replace(/\s+/g, ' ')
      .replace(/preview-\S+/, 'TOKEN')
      .replace(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC/g, 'TIME')
      .trim(),
  );
}

/** `read()` once it answers what `expected` matches; its last answer when time runs out. */
async function settled<T>(
  read: () => Promise<T>,
  expected: (value: T) => boolean,
): Promise<T> {
  const deadline = Date.now() + 10000;
  let value = await read();
  while (!expected(value) && Date.now() < deadline) {
    await new Promise(resolve => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

function clickShown(page: Page, index: number) {
  return page.evaluate(i => {
    (window as unknown as {__shown: Notification[]}).__shown[i].dispatchEvent(
      new Event('click'),
    );
  }, index);
}

function setVisibility(page: Page, visible: boolean) {
  return page.evaluate(isVisible => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isVisible ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

describe('the send history', () => {
  it('records a message that reached the open app and the tap on its heads-up card', async () => {
    const {context, page} = await appOf('sara');
    const {admin, result} = await sendFromAdmin(
      context,
      {user: 'sara'},
      'Room open',
    );
    expect(result).toBe('Sent “Room open”.');
    // In view, the app shows it as the phone's heads-up card.
    const card = page.locator('[data-testid="heads-up"]');
    await card.waitFor({state: 'visible'});
    await expect(historyOf(admin, 'Room open')).resolves.toEqual([
      'sara · TOKEN · connected now',
    ]);
    await card.click();
    await (await siteFrame(page)).getByText('Evening Squad Clash').waitFor();
    expect(
      await settled(
        () => historyOf(admin, 'Room open'),
        lines => lines.length === 1 && lines[0].includes('tapped'),
      ),
    ).toEqual(['sara · TOKEN · connected now · tapped TIME']);
    await context.close();
  });

  it('records the tap on a system notification shown while the app was hidden', async () => {
    const {context, page} = await appOf('tania');
    await setVisibility(page, false);
    const {admin} = await sendFromAdmin(context, {user: 'tania'}, 'Hidden');
    await page.waitForFunction(
      () => (window as unknown as {__shown: unknown[]}).__shown.length === 1,
    );
    await setVisibility(page, true);
    await clickShown(page, 0);
    expect(
      await settled(
        () => historyOf(admin, 'Hidden'),
        lines => lines.length === 1 && lines[0].includes('tapped'),
      ),
    ).toEqual(['tania · TOKEN · connected now · tapped TIME']);
    await context.close();
  });

  it('records a message for a closed app as waiting, then delivered later when it opens', async () => {
    const {context, page} = await appOf('usha');
    await page.close();
    const {admin} = await sendFromAdmin(context, 'all', 'While away');
    expect(
      await settled(
        () => historyOf(admin, 'While away'),
        lines => lines.includes('usha · TOKEN · waiting'),
      ),
    ).toContain('usha · TOKEN · waiting');
    const reopened = await context.newPage();
    await reopened.goto(harness.server.url);
    expect(
      await settled(
        () => historyOf(admin, 'While away'),
        lines => lines.includes('usha · TOKEN · delivered later TIME'),
      ),
    ).toContain('usha · TOKEN · delivered later TIME');
    // Delivered to the app in view: the phone's heads-up card shows it.
    await reopened
      .locator('[data-testid="heads-up"]', {hasText: 'While away'})
      .waitFor();
    await context.close();
  });

  it('says on the admin page why a send was refused', async () => {
    const context = await harness.browser.newContext();
    const {result, admin} = await sendFromAdmin(
      context,
      {user: 'nobody'},
      'Lost',
    );
    expect(result).toBe('nobody has no linked device; nothing was sent');
    await expect(admin.locator('#result.error').count()).resolves.toBe(1);
    await context.close();
  });
});
