/** @jest-environment node */
import type {Page} from 'playwright-core';

import {
  byTestId,
  openApp,
  siteText,
  harnessForFile,
} from '../helpers/previewHarness';

jest.setTimeout(60000);

const harness = harnessForFile();

// From the moment the page opens its clock stands still, so the splash delay and the reminder run
// only when a test moves the clock on, and a check just before a deadline is exact. Dialogs
// animate, so every step that opens or closes one moves the clock a little too.
const pauseClock = (page: Page) =>
  page.clock.install().then(() => page.clock.pauseAt(Date.now() + 1000));

/**
 * Notes in the app's page whether the app's splash was ever attached, however briefly, and whether
 * the progress bar ever was over the site in the web view's slot.
 */
const kWatchAppSplash = `(() => {
  if (window.top !== window) return;
  window.__appSplashSeen = false;
  window.__barOverSite = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="splash-overlay"]')) {
      window.__appSplashSeen = true;
    }
    if (document.querySelector('[data-testid="load-progress"]') &&
        document.querySelector('[data-testid="web-view-slot"] iframe')) {
      window.__barOverSite = true;
    }
  }).observe(document, {childList: true, subtree: true});
})();`;

/** Holds every request for `pattern` until the returned function is called. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>(resolve => (release = resolve));
  await page.route(pattern, async route => {
    await held;
    await route.continue();
  });
  return () => release();
}

describe('the first frames', () => {
  it("draw the launch screen before the app's script runs, and show the site once the splash rule lets it, with no splash or progress bar over it after", async () => {
    let releaseApp!: () => void;
    let releaseSite!: () => void;
    const {context, page} = await openApp(harness(), {
      beforeLoad: async p => {
        await p.addInitScript(kWatchAppSplash);
        releaseApp = await hold(p, '**/app.js');
        releaseSite = await hold(p, '**/site/');
      },
    });
    const launch = byTestId(page, 'launch-splash');
    await launch.waitFor({state: 'visible'});
    // The page has painted, with the logo, while neither the app's script nor the site has come.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
    );
    await expect(
      page.evaluate(() => {
        const logo =
          document.querySelector<HTMLImageElement>('#launch-splash img')!;
        return logo.complete && logo.naturalWidth > 0;
      }),
    ).resolves.toBe(true);
    await expect(launch.getByText('NUVARIN').isVisible()).resolves.toBe(true);

    releaseSite();
    const frame = await siteText(page, 'Upcoming matches', {beforeApp: true});
    await launch.waitFor({state: 'detached'});
    await expect(byTestId(page, 'site-frame').isVisible()).resolves.toBe(true);
    await frame.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
    );
    await expect(byTestId(page, 'screen-page').count()).resolves.toBe(0);

    releaseApp();
    await frame.waitForFunction(() => 'AndroidBridge' in window);
    await expect(
      page.evaluate(() => {
        const seen = window as unknown as Record<string, boolean>;
        return {splash: seen.__appSplashSeen, bar: seen.__barOverSite};
      }),
    ).resolves.toEqual({splash: false, bar: false});
    await context.close();
  });

  it("keep the launch screen over a site that fails, until the app's error view says so", async () => {
    const {context, page} = await openApp(harness(), {
      beforeLoad: p =>
        p.route('**/site/', route => route.abort('connectionrefused')),
    });
    await byTestId(page, 'error-view').waitFor({state: 'visible'});
    await expect(
      page.evaluate(() =>
        document.documentElement.hasAttribute('data-launch-gave-way'),
      ),
    ).resolves.toBe(false);
    await context.close();
  });
});

describe('start-up', () => {
  it('shows the splash while the site loads, then the site', async () => {
    let release!: () => void;
    const held = new Promise<void>(resolve => (release = resolve));
    const {context, page} = await openApp(harness(), {
      beforeLoad: p =>
        p.route('**/site/', async route => {
          await held;
          await route.continue();
        }),
    });
    await byTestId(page, 'splash-overlay').waitFor({state: 'visible'});
    release();
    await siteText(page, 'Upcoming matches');
    await byTestId(page, 'splash-overlay').waitFor({state: 'detached'});
    await context.close();
  });

  it('asks for notifications 3 s after start, with the banner over the site, in web fonts', async () => {
    const {context, page} = await openApp(harness(), {beforeLoad: pauseClock});
    await siteText(page, 'Upcoming matches');
    await page.clock.runFor(2999);
    await expect(byTestId(page, 'notification-prompt').count()).resolves.toBe(
      0,
    );
    await page.clock.runFor(500);
    await byTestId(page, 'notification-prompt').waitFor({state: 'visible'});
    await expect(
      byTestId(page, 'notifications-off-banner').isVisible(),
    ).resolves.toBe(true);
    const fonts: string[] = await page.evaluate(`document.fonts.ready.then(() =>
      Array.from(document.fonts)
        .filter(face => face.status === 'loaded')
        .map(face => face.family.replace(/"/g, '')))`);
    expect(fonts).toEqual(
      expect.arrayContaining(['MaterialIconsRound-Regular', 'Helvetica']),
    );
    await context.close();
  });

  it('brings the prompt back 15 s after Later, and not before', async () => {
    const {context, page} = await openApp(harness(), {beforeLoad: pauseClock});
    await siteText(page, 'Upcoming matches');
    await page.clock.runFor(3500);
    await byTestId(page, 'notification-prompt-later').click();
    await page.clock.runFor(1000);
    await byTestId(page, 'notification-prompt').waitFor({state: 'detached'});
    await page.clock.runFor(13999);
    await expect(byTestId(page, 'notification-prompt').count()).resolves.toBe(
      0,
    );
    await page.clock.runFor(500);
    await byTestId(page, 'notification-prompt').waitFor({state: 'visible'});
    await context.close();
  });

  it('takes the browser permission on Allow: banner gone, green message', async () => {
    const {context, page} = await openApp(harness(), {beforeLoad: pauseClock});
    await siteText(page, 'Upcoming matches');
    await page.clock.runFor(3500);
    await byTestId(page, 'notification-prompt').waitFor({state: 'visible'});
    await context.grantPermissions(['notifications'], {
      origin: harness().server.url.replace(/\/$/, ''),
    });
    await byTestId(page, 'notification-prompt-allow').click();
    await page.clock.runFor(1000);
    await byTestId(page, 'permission-granted-message').waitFor({
      state: 'visible',
    });
    await byTestId(page, 'notifications-off-banner').waitFor({
      state: 'detached',
    });
    await context.close();
  });
});
