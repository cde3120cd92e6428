/** @jest-environment node */
import {byTestId, openApp, siteText, harnessForFile} from '../helpers/previewHarness';

jest.setTimeout(60000);

const harness = harnessForFile();

describe('back key', () => {
  it('walks back through the pages, then asks before closing the app', async () => {
    const {context, page} = await openApp(harness(), {notifications: true});
    const frame = await siteText(page, 'Upcoming matches');
    await frame.locator('#match-101').click();
    await siteText(page, 'Log in to see the room ID');
    await page.keyboard.press('Escape');
    await siteText(page, 'Upcoming matches');
    await page.keyboard.press('Escape');
    await byTestId(page, 'exit-dialog').waitFor({state: 'visible'});
    await page.getByText('Exit', {exact: true}).click();
    await page.locator('#app-closed').waitFor({state: 'visible'});
    await context.close();
  });
});
