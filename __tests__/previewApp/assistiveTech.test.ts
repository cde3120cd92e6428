/** @jest-environment node */
import type {Page} from 'playwright-core';

import {
  kAllowLabel,
  kBannerText,
  kLaterLabel,
  kPromptLabel,
  kPromptTitle,
} from '../../src/permission/texts';
import {
  byTestId,
  deadAddress,
  openPhone,
  topDialog,
  sharedPreview,
} from './phoneScreen';
import {siteFrame} from '../helpers/previewHarness';

const preview = sharedPreview(90000);

/** Icon fonts draw their glyphs from the Private Use Area; no accessible name may hold one. */
const kIconGlyph = /[\uE000-\uF8FF]/u;

/** The focused element as a screen reader names it, and whether it is inside the top dialog. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const dialogs = Array.from(
      document.querySelectorAll('[role="dialog"]'),
    ).filter(d => !d.closest('[inert]'));
    const top = dialogs[dialogs.length - 1];
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase(),
      name: element?.getAttribute('aria-label') ?? null,
      testId: element?.getAttribute('data-testid') ?? null,
      inDialog: top ? top.contains(element) : false,
    };
  });
}

/** Presses Tab (or Shift+Tab) `times` times and names each control focus lands on. */
async function tabThrough(page: Page, times: number, key = 'Tab') {
  const names: Array<string | null> = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    expect(now.inDialog).toBe(true);
    names.push(now.name);
  }
  return names;
}

function langOf(page: Page, text: string) {
  return page
    .getByText(text, {exact: true})
    .evaluate(element => element.closest('[lang]')?.getAttribute('lang'));
}

describe('the permission prompt', () => {
  it('is a modal dialog named by its title: focus moves in, goes round inside, and returns to the banner', async () => {
    const {context, page} = await openPhone(preview(), {
      beforeLoad: p => p.clock.install(),
    });
    const frame = await siteFrame(page);
    await frame.getByText('Upcoming matches').waitFor({timeout: 15000});
    await page.clock.runFor(3500);
    const dialog = topDialog(page);
    await dialog.getByText(kPromptTitle).waitFor();

    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain(`- dialog "${kPromptTitle}"`);
    expect(tree).toContain(`- heading "${kPromptTitle}"`);
    expect(tree).toContain(`- button "${kAllowLabel}"`);
    expect(tree).toContain(`- button "${kLaterLabel}"`);
    // Nothing behind it: not the site, not the banner, not the barrier.
    expect(tree).not.toContain('iframe');
    expect(tree).not.toContain(kBannerText);
    expect(tree).not.toMatch(kIconGlyph);
    await expect(page.getByRole('button').count()).resolves.toBe(2);

    await expect(focused(page)).resolves.toMatchObject({
      role: 'dialog',
      inDialog: true,
    });
    await expect(tabThrough(page, 4)).resolves.toEqual([
      kAllowLabel,
      kLaterLabel,
      kAllowLabel,
      kLaterLabel,
    ]);
    await expect(tabThrough(page, 2, 'Shift+Tab')).resolves.toEqual([
      kAllowLabel,
      kLaterLabel,
    ]);

    await expect(langOf(page, kPromptTitle)).resolves.toBe('bn');
    await expect(langOf(page, kAllowLabel)).resolves.toBe('bn');
    await expect(langOf(page, kPromptLabel)).resolves.toBe('en');

    await dialog.getByRole('button', {name: kLaterLabel}).click();
    await byTestId(page, 'notification-prompt').waitFor({state: 'detached'});

    // The banner: a button named by its whole text, in Bengali. Opened from it with the
    // keyboard, the prompt gives the focus back to it.
    const banner = page.getByRole('button', {name: kBannerText, exact: true});
    await expect(banner.getAttribute('lang')).resolves.toBe('bn');
    await banner.focus();
    await page.keyboard.press('Enter');
    await topDialog(page).getByText(kPromptTitle).waitFor();
    await expect(focused(page)).resolves.toMatchObject({role: 'dialog'});
    await tabThrough(page, 2);
    await page.keyboard.press('Enter');
    await byTestId(page, 'notification-prompt').waitFor({state: 'detached'});
    await expect(focused(page)).resolves.toMatchObject({
      testId: 'notifications-off-banner',
      name: kBannerText,
    });
    await context.close();
  });
});

describe('the error view and its address dialog', () => {
  it('keep the covered banner and site out of reach, label the field, and give the focus back', async () => {
    const {context, page} = await openPhone(preview(), {
      siteAddress: await deadAddress(),
      beforeLoad: p => p.clock.install(),
    });
    await byTestId(page, 'error-view').waitFor({state: 'visible'});
    await page.clock.runFor(3500);
    await byTestId(page, 'notification-prompt-later').click();
    await byTestId(page, 'notification-prompt').waitFor({state: 'detached'});
    // The banner is there, under the error view, where nobody can reach it.
    await expect(
      byTestId(page, 'notifications-off-banner').count(),
    ).resolves.toBe(1);

    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).not.toContain(kBannerText);
    expect(tree).not.toContain('iframe');
    expect(tree).toContain('- button "Retry Connection"');
    expect(tree).not.toMatch(kIconGlyph);
    const reached = new Set<string | null>();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      // Past the last control the browser's own controls take the focus, shown as the body.
      if (now.role !== 'body') {
        reached.add(now.name);
      }
    }
    expect([...reached].sort()).toEqual([
      'Change Website Address',
      'Retry Connection',
    ]);

    const opener = page.getByRole('button', {name: 'Change Website Address'});
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = topDialog(page);
    await dialog.getByText('Website Domain URL').waitFor();
    const dialogTree = await page.locator('body').ariaSnapshot();
    expect(dialogTree).toContain('- dialog "Website Domain URL"');
    expect(dialogTree).toContain('- textbox "Website address"');
    expect(dialogTree).not.toContain('Retry Connection');
    await expect(focused(page)).resolves.toMatchObject({role: 'dialog'});
    await expect(tabThrough(page, 4)).resolves.toEqual([
      'Website address',
      'Cancel',
      'Save & Reload',
      'Website address',
    ]);

    // The back key (Escape in the preview) dismisses it.
    await page.keyboard.press('Escape');
    await byTestId(page, 'site-address-dialog').waitFor({state: 'detached'});
    await expect(focused(page)).resolves.toMatchObject({
      name: 'Change Website Address',
    });
    await context.close();
  });
});

describe('the exit dialog', () => {
  it('is a modal dialog named by its title, over a site that cannot be reached', async () => {
    const {context, page} = await openPhone(preview(), {notifications: true});
    const frame = await siteFrame(page);
    await frame.getByText('Upcoming matches').waitFor({timeout: 15000});
    await page.keyboard.press('Escape');
    await topDialog(page).getByText('Exit App?').waitFor();

    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain('- dialog "Exit App?"');
    expect(tree).not.toContain('iframe');
    await expect(tabThrough(page, 3)).resolves.toEqual(['No', 'Exit', 'No']);
    await context.close();
  });
});
