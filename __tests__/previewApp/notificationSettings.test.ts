/** @jest-environment node */
import type {Page} from 'playwright-core';

import {byTestId, openApp, startHarness, type Harness} from '../helpers/previewHarness';

jest.setTimeout(90000);

// Headless Chromium answers every notification request with "denied", as a player who refused
// would: the app's fall-back to the settings page is the only way on.

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.stop();
});

/** The app past its splash, with the prompt up: the page's clock is the test's. */
async function promptShown(): Promise<Page> {
  const {page} = await openApp(harness, {beforeLoad: p => p.clock.install()});
  await page.clock.runFor(3500);
  await byTestId(page, 'notification-prompt').waitFor({state: 'visible'});
  return page;
}

async function settingsOpened(page: Page) {
  await byTestId(page, 'notification-prompt-allow').click();
  await byTestId(page, 'notification-settings').waitFor({state: 'visible'});
  return byTestId(page, 'settings-allow-switch');
}

function appLogs(): string[] {
  return harness.logs.filter(line => line.startsWith('[app] '));
}

describe('the settings page of the preview', () => {
  it('walks the denied-then-granted story: the switch turns notifications on, back resumes the app', async () => {
    const page = await promptShown();
    const toggle = await settingsOpened(page);
    await expect(
      page.getByText('Nuvarin', {exact: true}).count(),
    ).resolves.toBe(1);
    await expect(toggle.isChecked()).resolves.toBe(false);
    await expect(
      byTestId(page, 'notifications-off-banner').isVisible(),
    ).resolves.toBe(true);

    await toggle.click();
    // A page cannot grant itself the browser's permission; the page says so, the phone still allows.
    await byTestId(page, 'settings-browser-note').waitFor({state: 'visible'});
    await byTestId(page, 'settings-back').click();
    await byTestId(page, 'notification-settings').waitFor({state: 'detached'});
    await byTestId(page, 'notifications-off-banner').waitFor({
      state: 'detached',
    });
    await page.clock.runFor(20000);
    await expect(byTestId(page, 'notification-prompt').count()).resolves.toBe(
      0,
    );
    expect(
      appLogs().filter(line => line.includes('Error opening notification')),
    ).toEqual([]);

    // The phone keeps the answer, as Android keeps it for the installation.
    await page.reload();
    await page.clock.runFor(3500);
    await byTestId(page, 'site-frame').waitFor();
    await page.clock.runFor(1000);
    await expect(byTestId(page, 'notification-prompt').count()).resolves.toBe(
      0,
    );
    await expect(
      byTestId(page, 'notifications-off-banner').count(),
    ).resolves.toBe(0);
    await page.context().close();
  });

  it('takes the back key itself, and the app comes back to a resume that still finds notifications off', async () => {
    const page = await promptShown();
    await settingsOpened(page);
    await page.keyboard.press('Escape');
    await byTestId(page, 'notification-settings').waitFor({state: 'detached'});
    await expect(byTestId(page, 'exit-dialog').count()).resolves.toBe(0);
    // The resume check shows the prompt again 600 ms after the app is back.
    await page.clock.runFor(700);
    await byTestId(page, 'notification-prompt').waitFor({state: 'visible'});
    await expect(
      byTestId(page, 'notifications-off-banner').isVisible(),
    ).resolves.toBe(true);
    await page.context().close();
  });
});
