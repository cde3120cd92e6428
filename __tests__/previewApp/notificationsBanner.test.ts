/** @jest-environment node */
import type {Page} from 'playwright-core';

import {kBannerText} from '../../src/permission/texts';
import {byTestId, openPhone, sharedPreview} from './phoneScreen';
import {siteFrame} from '../helpers/previewHarness';

const preview = sharedPreview(90000);

/** Notes in the app's page whether the banner was ever attached, however briefly. */
const kWatchBanner = `(() => {
  if (window.location.pathname !== '/') return;
  window.__bannerSeen = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="notifications-off-banner"]')) {
      window.__bannerSeen = true;
    }
  }).observe(document, {childList: true, subtree: true});
})();`;

function bannerSeen(page: Page): Promise<boolean> {
  return page.evaluate(
    () => (window as unknown as {__bannerSeen: boolean}).__bannerSeen,
  );
}

async function siteShown(page: Page) {
  const frame = await siteFrame(page);
  await frame.getByText('Upcoming matches').waitFor({timeout: 15000});
  return frame;
}

describe('the notifications-off banner', () => {
  it.each([
    {permission: 'granted', shown: false},
    {permission: 'not granted', shown: true},
  ])(
    'with notifications $permission: shown $shown, from the first moment on',
    async ({permission, shown}) => {
      const {context, page} = await openPhone(preview(), {
        notifications: permission === 'granted',
        beforeLoad: async p => {
          await p.addInitScript(kWatchBanner);
          await p.clock.install();
        },
      });
      await siteShown(page);
      await page.clock.runFor(3500);
      if (shown) {
        await byTestId(page, 'notification-prompt-later').click();
        await byTestId(page, 'notifications-off-banner').waitFor();
      }
      // A reminder period on: nothing changes its mind.
      await page.clock.runFor(16000);

      await expect(bannerSeen(page)).resolves.toBe(shown);
      await expect(
        byTestId(page, 'notifications-off-banner').count(),
      ).resolves.toBe(shown ? 1 : 0);
      await context.close();
    },
  );

  it("pushes the site down instead of covering its header, in the same frame and page, and the site's Log in works", async () => {
    const {context, page} = await openPhone(preview(), {
      beforeLoad: p => p.clock.install(),
    });
    const frame = await siteShown(page);
    // Marks on the frame element and on the page inside it: a new frame or a reload loses them.
    await page.evaluate(() => {
      (
        document.querySelector(
          'iframe[data-testid="site-frame"]',
        ) as unknown as {
          __mark: string;
        }
      ).__mark = 'first';
    });
    await frame.evaluate(() => {
      (window as unknown as {__mark: string}).__mark = 'first';
    });
    const before = (await page
      .locator('iframe[data-testid="site-frame"]')
      .boundingBox())!;

    await page.clock.runFor(3500);
    await byTestId(page, 'notification-prompt-later').click();
    const banner = byTestId(page, 'notifications-off-banner');
    await banner.waitFor();

    const bannerBox = (await banner.boundingBox())!;
    const after = (await page
      .locator('iframe[data-testid="site-frame"]')
      .boundingBox())!;
    expect(after.y).toBeGreaterThanOrEqual(
      bannerBox.y + bannerBox.height - 0.5,
    );
    // Shorter by what the banner takes, so the site's own bottom stays on the screen.
    expect(after.y + after.height).toBeCloseTo(before.y + before.height, 0);
    await expect(
      page.evaluate(
        () =>
          (
            document.querySelector(
              'iframe[data-testid="site-frame"]',
            ) as unknown as {__mark?: string}
          ).__mark,
      ),
    ).resolves.toBe('first');
    await expect(
      frame.evaluate(() => (window as unknown as {__mark?: string}).__mark),
    ).resolves.toBe('first');

    // Its look: one line, cut with an ellipsis.
    const text = banner.getByText(kBannerText);
    const line = await text.evaluate(element => ({
      cut: element.scrollWidth > element.clientWidth,
      ellipsis: getComputedStyle(element).textOverflow,
      wraps: getComputedStyle(element).whiteSpace !== 'nowrap',
    }));
    expect(line).toEqual({cut: true, ellipsis: 'ellipsis', wraps: false});

    await frame.locator('#login-link').click();
    await frame.locator('#name').waitFor();
    await expect(byTestId(page, 'notification-prompt').count()).resolves.toBe(
      0,
    );

    // And its tap still opens the prompt.
    await banner.click();
    await byTestId(page, 'notification-prompt').waitFor();
    await context.close();
  });
});
