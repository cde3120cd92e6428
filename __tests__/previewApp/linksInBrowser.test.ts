/** @jest-environment node */
import type {Frame, Page} from 'playwright-core';

import {
  byTestId,
  harnessForFile,
  openApp,
  siteFrame,
  siteText,
} from '../helpers/previewHarness';

jest.setTimeout(90000);

const harness = harnessForFile();

const kMatch101 = 'Evening Squad Clash';
const kMatch102 = 'Solo Sniper Cup';

/** The app's log lines in this tab, as its console has them. */
function appLog(page: Page): () => string[] {
  const lines: string[] = [];
  page.on('console', message => lines.push(message.text()));
  return () => lines;
}

/** Waits for the tab's log to have a line starting with `start`. */
async function logged(lines: () => string[], start: string): Promise<void> {
  const deadline = Date.now() + 15000;
  while (!lines().some(line => line.startsWith(start))) {
    if (Date.now() > deadline) {
      throw new Error(`No "${start}" in the log: ${lines().join(' | ')}`);
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

/** The site frame once it shows the match page of `title` (the home page lists it too). */
async function matchPage(page: Page, title: string): Promise<Frame> {
  const frame = await siteFrame(page);
  await frame
    .locator('#match-title', {hasText: title})
    .waitFor({timeout: 15000});
  return frame;
}

function framePath(frame: Frame): string {
  return new URL(frame.url()).pathname;
}

function shareSheet(page: Page) {
  return page.getByRole('dialog', {name: 'Share'});
}

describe('a link that starts the app', () => {
  it('opens its page over the site home, back returns home, and the address bar loses it', async () => {
    const {context, page} = await openApp(harness(), {
      notifications: true,
      query: '?device=galaxy-a&open=/site/match/101',
    });
    const frame = await matchPage(page, kMatch101);
    expect(framePath(frame)).toBe('/site/match/101');
    // A reload starts as a launcher tap does; the phone's size stays.
    expect(new URL(page.url()).search).toBe('?device=galaxy-a');

    // The browser's back button is the back key; the entry it goes back to has no link either.
    await page.evaluate(() => history.back());
    await siteText(page, 'Upcoming matches');
    expect(framePath(await siteFrame(page))).toBe('/site/');
    expect(new URL(page.url()).search).toBe('?device=galaxy-a');
    await context.close();
  });

  it.each([
    ['of another site', 'https://example.com/x'],
    ['that is no address', 'http://%5B'],
  ])('ignores a link %s: the site home stays', async (_case, link) => {
    let lines: () => string[] = () => [];
    const {context, page} = await openApp(harness(), {
      notifications: true,
      beforeLoad: async p => {
        lines = appLog(p);
      },
      query: `?open=${link}`,
    });
    const frame = await siteText(page, 'Upcoming matches');
    await logged(lines, 'Link ignored');
    expect(framePath(frame)).toBe('/site/');
    await expect(byTestId(page, 'error-view').count()).resolves.toBe(0);
    await context.close();
  });
});

describe('a link while the app runs', () => {
  it('goes to the running app, and the tab it was opened in says so; once the app is closed, a link starts one', async () => {
    const {context, page} = await openApp(harness(), {notifications: true});
    await siteText(page, 'Upcoming matches');

    const second = await context.newPage();
    await second.goto(`${harness().server.url}?open=/site/match/102`);
    await second.getByText('Opened in the Nuvarin app').waitFor();
    await second
      .getByText(`${harness().server.siteUrl}site/match/102`)
      .waitFor();
    await expect(byTestId(second, 'site-frame').count()).resolves.toBe(0);
    const running = await matchPage(page, kMatch102);
    expect(framePath(running)).toBe('/site/match/102');
    await second.close();

    // Back from the link's page, as after any other, then out of the app.
    await page.keyboard.press('Escape');
    await siteText(page, 'Upcoming matches');
    await page.keyboard.press('Escape');
    await page.getByText('Exit', {exact: true}).click();
    await page.locator('#app-closed').waitFor({state: 'visible'});

    const third = await context.newPage();
    await third.goto(`${harness().server.url}?open=/site/match/101`);
    await matchPage(third, kMatch101);
    await expect(third.locator('#handed-over').isVisible()).resolves.toBe(
      false,
    );
    await context.close();
  });
});

describe('the launcher shortcut beside the phone', () => {
  it('opens the address dialog over the page, with the site address; once the app is closed, it starts the app with it', async () => {
    const {context, page} = await openApp(harness(), {
      notifications: true,
      query: '?device=galaxy-a',
    });
    // Wide enough for what the preview shows beside the phone.
    await page.setViewportSize({width: 1100, height: 900});
    // The shortcut's short label, as a launcher shows it where the long one does not fit.
    const shortcut = page.getByRole('button', {name: 'Site address'});
    const siteAddress = `${harness().server.siteUrl}site/`;
    const frame = await siteFrame(page);
    await frame.getByText(kMatch101).click();
    await matchPage(page, kMatch101);

    await shortcut.click();
    const dialog = page.getByRole('dialog', {name: 'Website Domain URL'});
    await expect(dialog.getByRole('textbox').inputValue()).resolves.toBe(
      siteAddress,
    );
    await dialog.getByRole('button', {name: 'Cancel'}).click();
    await dialog.waitFor({state: 'detached'});
    expect(framePath(await siteFrame(page))).toBe('/site/match/101');

    await page.keyboard.press('Escape');
    await siteText(page, 'Upcoming matches');
    await page.keyboard.press('Escape');
    await page.getByText('Exit', {exact: true}).click();
    await page.locator('#app-closed').waitFor({state: 'visible'});

    await shortcut.click();
    await expect(dialog.getByRole('textbox').inputValue()).resolves.toBe(
      siteAddress,
    );
    // Started as the launcher starts it: the phone's size kept, the link gone from the address.
    expect(new URL(page.url()).search).toBe('?device=galaxy-a');
    await context.close();
  });
});

describe('share', () => {
  it('opens the sheet from the match page with its text and address: Copy, back and a tap outside close it', async () => {
    const {context, page} = await openApp(harness(), {
      notifications: true,
      query: '?open=/site/match/101',
    });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: harness().server.url.replace(/\/$/, ''),
    });
    const frame = await matchPage(page, kMatch101);
    const button = frame.locator('#share-match');
    const matchUrl = `${harness().server.siteUrl}site/match/101`;

    await button.click();
    const sheet = shareSheet(page);
    await sheet.waitFor();
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain('- dialog "Share"');
    expect(tree).toContain(`Join ${kMatch101} on Nuvarin`);
    expect(tree).toContain(matchUrl);
    expect(tree).toContain('- button "Copy"');
    // The app behind it is out of reach: not in the tree, and focus is in the sheet.
    expect(tree).not.toContain('iframe');
    await expect(
      sheet.evaluate(dialog => dialog.contains(document.activeElement)),
    ).resolves.toBe(true);

    await sheet.getByRole('button', {name: 'Copy'}).click();
    await sheet.waitFor({state: 'detached'});
    await page.getByText('Copied to clipboard').waitFor();
    await expect(
      page.evaluate(() => navigator.clipboard.readText()),
    ).resolves.toBe(`Join ${kMatch101} on Nuvarin\n${matchUrl}`);
    // Focus is back on the button the player tapped.
    await expect(
      frame.evaluate(() => document.activeElement?.id),
    ).resolves.toBe('share-match');

    // The back key closes the sheet and leaves the page where it is.
    await button.click();
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({state: 'detached'});
    expect(framePath(frame)).toBe('/site/match/101');

    // A tap above the sheet closes it; a tap on the sheet does not.
    await button.click();
    await sheet.getByText('Share', {exact: true}).click();
    await expect(sheet.isVisible()).resolves.toBe(true);
    const phone = await page.locator('#phone').boundingBox();
    await page.mouse.click(phone!.x + phone!.width / 2, phone!.y + 60);
    await sheet.waitFor({state: 'detached'});
    await expect(page.locator('body').ariaSnapshot()).resolves.toContain(
      'iframe',
    );
    await expect(
      page.locator('.status-bar').getAttribute('aria-hidden'),
    ).resolves.toBe('true');
    await context.close();
  });

  it('refuses an address of another site, says when the clipboard refuses, and has no button in a plain tab', async () => {
    let lines: () => string[] = () => [];
    const {context, page} = await openApp(harness(), {
      notifications: true,
      beforeLoad: async p => {
        lines = appLog(p);
      },
      query: '?open=/site/match/101',
    });
    const frame = await matchPage(page, kMatch101);
    await frame.locator('#share-match').waitFor();

    await frame.evaluate(() =>
      (
        window as unknown as {
          AndroidBridge: {share(text: string, url: string): void};
        }
      ).AndroidBridge.share('x', 'https://example.com/'),
    );
    await logged(lines, 'Share refused');
    await expect(shareSheet(page).count()).resolves.toBe(0);

    // A browser that refuses the clipboard, as one does without the permission.
    await page.evaluate(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.'));
    });
    await frame.locator('#share-match').click();
    await shareSheet(page).getByRole('button', {name: 'Copy'}).click();
    await page
      .getByText('Could not copy: the browser refused the clipboard')
      .waitFor();
    await logged(lines, 'Share sheet: the browser refused the clipboard');

    const tab = await context.newPage();
    await tab.goto(`${harness().server.siteUrl}site/match/101`);
    await tab.getByText(kMatch101).first().waitFor();
    await expect(tab.evaluate(() => typeof navigator.share)).resolves.toBe(
      'undefined',
    );
    await expect(tab.locator('#share-match').isHidden()).resolves.toBe(true);
    await context.close();
  });
});
