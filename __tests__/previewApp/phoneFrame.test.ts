/** @jest-environment node */
import type {Page} from 'playwright-core';

import {
  byTestId,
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

async function openPhone(
  viewport: {width: number; height: number},
  query: string,
): Promise<Page> {
  const context = await harness.browser.newContext({viewport});
  await context.grantPermissions(['notifications'], {
    origin: harness.server.url.replace(/\/$/, ''),
  });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(`${harness.server.url}${query}`);
  return page;
}

function phoneBox(page: Page) {
  return page.locator('#phone').evaluate(phone => {
    const box = phone.getBoundingClientRect();
    return {
      width: box.width,
      height: box.height,
      left: box.left,
      top: box.top,
      radius: parseFloat(getComputedStyle(phone).borderTopLeftRadius),
      device: phone.getAttribute('data-device'),
    };
  });
}

describe('the phone frame', () => {
  it.each([
    // [window, query, device, phone size, framed]
    [[320, 480], '', 'pixel-5', [320, 480], false],
    [[360, 640], '?device=galaxy-a', 'galaxy-a', [360, 640], false],
    [[412, 915], '?device=pixel-7', 'pixel-7', [412, 915], false],
    [[1280, 1000], '?device=pixel-7', 'pixel-7', [412, 915], true],
    [[1280, 720], '', 'pixel-5', [393, 672], true],
    [[1280, 1000], '?device=small', 'small', [320, 480], true],
  ])(
    'in a %p window%s shows %s at %p (framed: %p), its status bar, and the progress bar whole',
    async (
      [width, height],
      query,
      device,
      [phoneWidth, phoneHeight],
      framed,
    ) => {
      const page = await openPhone({width, height}, query);
      const box = await phoneBox(page);
      expect(box).toMatchObject({
        width: phoneWidth,
        height: phoneHeight,
        device,
      });
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.left + box.width).toBeLessThanOrEqual(width);
      expect(box.top + box.height).toBeLessThanOrEqual(height);
      expect(box.radius > 0).toBe(framed);
      await expect(page.locator('#status-time').textContent()).resolves.toMatch(
        /^\d\d:\d\d$/,
      );

      await page.clock.runFor(3500);
      const frame = await siteFrame(page);
      await frame.locator('#match-101').waitFor();
      await byTestId(page, 'splash-overlay').waitFor({state: 'detached'});
      let release = () => {};
      await page.route('**/site/match/101', async route => {
        await new Promise<void>(resolve => (release = resolve));
        await route.continue();
      });
      await frame.locator('#match-101').click();
      const bar = byTestId(page, 'load-progress');
      await bar.waitFor({state: 'visible'});
      // The rounded corners cut only into the top `radius` pixels: below them the bar is whole.
      const barBox = (await bar.boundingBox())!;
      expect(barBox.y - box.top).toBeGreaterThanOrEqual(box.radius);
      expect(barBox.x).toBe(box.left);
      expect(barBox.width).toBe(phoneWidth);
      release();
      await frame.getByText('Evening Squad Clash').waitFor();
      await page.context().close();
    },
  );

  it.each([
    ['abc', 'fontScale=abc is not a text scale'],
    ['0', 'fontScale=0 is not a text scale'],
    ['-1', 'fontScale=-1 is not a text scale'],
    ['4.5', 'fontScale=4.5 is not a text scale'],
    ['', 'fontScale= is not a text scale'],
    ['2', null],
  ])(
    'reads ?fontScale=%p as the text scale, or says beside the phone that it is none and keeps text at its size',
    async (value, said) => {
      const page = await openPhone(
        {width: 1280, height: 1000},
        `?fontScale=${value}`,
      );
      const line = page.locator('.unknown-font-scale');
      if (said === null) {
        await expect(line.count()).resolves.toBe(0);
      } else {
        await expect(line.textContent()).resolves.toBe(
          `${said} (a number above 0, up to 4); text is at its normal size.`,
        );
        await expect(line.isVisible()).resolves.toBe(true);
      }
      await expect(
        page
          .locator('#phone')
          .evaluate(phone => phone.style.getPropertyValue('--font-scale')),
      ).resolves.toBe(said === null ? value : '1');
      await page.context().close();
    },
  );

  it('keeps the other parameters in the device links', async () => {
    const page = await openPhone(
      {width: 1280, height: 1000},
      '?fontScale=1.3&device=small',
    );
    const link = page.getByRole('link', {name: 'Galaxy A'});
    await expect(link.getAttribute('href')).resolves.toBe(
      '?fontScale=1.3&device=galaxy-a',
    );
    await link.click();
    await page.waitForURL(/device=galaxy-a/);
    expect(new URL(page.url()).search).toBe('?fontScale=1.3&device=galaxy-a');
    await expect(phoneBox(page)).resolves.toMatchObject({device: 'galaxy-a'});
    await page.context().close();
  });

  it('names an unknown device and shows the default one', async () => {
    const page = await openPhone({width: 1280, height: 1000}, '?device=nokia');
    await expect(phoneBox(page)).resolves.toMatchObject({
      device: 'pixel-5',
      width: 393,
      height: 851,
    });
    await expect(page.locator('.unknown-device').textContent()).resolves.toBe(
      'No device "nokia"; showing Pixel 5.',
    );
    await page.context().close();
  });
});
