/** @jest-environment node */
import type {Page} from 'playwright-core';

import {
  byTestId,
  harnessForFile,
  logIn,
  nextRegistration,
  openApp,
  sendPush,
  siteFrame,
} from '../helpers/previewHarness';

jest.setTimeout(90000);

const harness = harnessForFile();

/** The texts of the system screens the preview imitates, as Android writes them in sp. */
const kTexts = {
  settings: ['.settings-title', '.settings-app-name', '.settings-row span'],
  share: ['.share-title', '.share-text', '.share-url', '.share-copy-label'],
  headsUp: ['.heads-up-app', '.heads-up-title', '.heads-up-body'],
};

function fontSizes(page: Page, selectors: string[]): Promise<number[]> {
  return page.evaluate(
    list =>
      list.map(selector =>
        parseFloat(
          getComputedStyle(document.querySelector(selector)!).fontSize,
        ),
      ),
    selectors,
  );
}

/** The font sizes of every imitation's texts, with the phone's text at `scale`. */
async function systemTextSizes(scale: number) {
  // A refused permission leads to the settings page.
  const refused = await openApp(harness(), {
    query: `?fontScale=${scale}`,
    beforeLoad: p => p.clock.install(),
  });
  await refused.page.clock.runFor(3500);
  await byTestId(refused.page, 'notification-prompt-allow').click();
  await byTestId(refused.page, 'notification-settings').waitFor();
  const settings = await fontSizes(refused.page, kTexts.settings);
  await refused.context.close();

  const {context, page} = await openApp(harness(), {
    notifications: true,
    query: `?fontScale=${scale}&open=/site/match/101`,
  });
  const frame = await siteFrame(page);
  await frame.locator('#share-match').click();
  await page.getByRole('dialog', {name: 'Share'}).waitFor();
  const share = await fontSizes(page, kTexts.share);
  await page.keyboard.press('Escape');

  const registered = nextRegistration(harness().server);
  await logIn(page, `reader${String(scale).replace('.', '')}`);
  await registered;
  await sendPush(harness(), {
    user: `reader${String(scale).replace('.', '')}`,
    title: 'Finals tonight',
    body: 'Registration closes at 20:00.',
  });
  await byTestId(page, 'heads-up').waitFor();
  const headsUp = await fontSizes(page, kTexts.headsUp);
  await context.close();
  return {settings, share, headsUp};
}

describe("the system screens' texts", () => {
  it('scale with the phone’s text size as the app’s own texts do', async () => {
    const normal = await systemTextSizes(1);
    const large = await systemTextSizes(2);
    for (const screen of Object.keys(kTexts) as (keyof typeof kTexts)[]) {
      expect({screen, sizes: large[screen]}).toEqual({
        screen,
        sizes: normal[screen].map(size => size * 2),
      });
    }
  });
});
