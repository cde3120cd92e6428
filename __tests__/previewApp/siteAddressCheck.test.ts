/** @jest-environment node */
import {kNotAWebAddress} from '../../src/site/SiteAddressDialog';
import {
  byTestId,
  deadAddress,
  openPhone,
  topDialog,
  sharedPreview,
} from './phoneScreen';
import {siteFrame} from '../helpers/previewHarness';

const preview = sharedPreview(90000);

describe('the error view', () => {
  it('refuses to save what is no web address, and saves one that is', async () => {
    const dead = await deadAddress();
    const {context, page} = await openPhone(preview(), {
      notifications: true,
      siteAddress: dead,
    });
    await byTestId(page, 'error-view').waitFor({state: 'visible'});
    await page.getByRole('button', {name: 'Change Website Address'}).click();
    const dialog = topDialog(page);
    const field = dialog.getByRole('textbox', {name: 'Website address'});
    const frameUrl = async () => (await siteFrame(page)).url();
    const frameBefore = await frameUrl();

    for (const typed of ['not a url', '', 'https://']) {
      await field.fill(typed);
      await dialog.getByRole('button', {name: 'Save & Reload'}).click();
      const message = dialog.getByText(kNotAWebAddress);
      await message.waitFor();
      // Under the field.
      const fieldBox = (await field.boundingBox())!;
      const messageBox = (await message.boundingBox())!;
      expect(messageBox.y).toBeGreaterThanOrEqual(
        fieldBox.y + fieldBox.height - 1,
      );
      await expect(
        page.evaluate(() => window.localStorage.getItem('site_base_url')),
      ).resolves.toBe(dead);
      await expect(frameUrl()).resolves.toBe(frameBefore);
      await expect(byTestId(page, 'site-address-dialog').count()).resolves.toBe(
        1,
      );
    }

    await field.fill(`${preview().server.siteUrl}site/`);
    await expect(dialog.getByText(kNotAWebAddress).count()).resolves.toBe(0);
    await dialog.getByRole('button', {name: 'Save & Reload'}).click();
    const frame = await siteFrame(page);
    await frame.getByText('Upcoming matches').waitFor({timeout: 15000});
    await expect(
      page.evaluate(() => window.localStorage.getItem('site_base_url')),
    ).resolves.toBe(`${preview().server.siteUrl}site/`);
    await context.close();
  });

  it('shows a spinner in the retry button while a retry is under way, with the site still down', async () => {
    const {context, page} = await openPhone(preview(), {
      notifications: true,
      siteAddress: await deadAddress(),
    });
    const errorView = byTestId(page, 'error-view');
    await errorView.waitFor({state: 'visible'});
    const retry = page.getByRole('button', {name: 'Retry Connection'});

    await retry.click();
    await byTestId(page, 'retry-button-busy').waitFor({state: 'visible'});
    await expect(retry.getAttribute('aria-busy')).resolves.toBe('true');
    // The reload fails again: the spinner goes, and the error view was there all along.
    await byTestId(page, 'retry-button-busy').waitFor({state: 'detached'});
    await expect(errorView.isVisible()).resolves.toBe(true);
    await context.close();
  });
});
