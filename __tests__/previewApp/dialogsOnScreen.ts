// Shared by the phone-size test files: whether dialogs fit and work on a small screen.
import type {Locator, Page} from 'playwright-core';

import {
  kAllowLabel,
  kLaterLabel,
  kPromptTitle,
} from '../../src/permission/texts';
import {
  byTestId,
  deadAddress,
  kTextScales,
  openPhone,
  topDialog,
  sharedPreview,
  type PhoneSize,
} from './phoneScreen';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the glyphs of each of `element`'s text nodes are drawn, wherever that is. */
function textExtents(element: Locator): Promise<Box[]> {
  return element.evaluate(root => {
    const boxes: Box[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) {
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const {x, y, width, height} = range.getBoundingClientRect();
      boxes.push({x, y, width, height});
    }
    return boxes;
  });
}

const kTolerance = 0.5;

function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - kTolerance &&
    inner.y >= outer.y - kTolerance &&
    inner.x + inner.width <= outer.x + outer.width + kTolerance &&
    inner.y + inner.height <= outer.y + outer.height + kTolerance
  );
}

/**
 * Each button of `scope` can be brought into view, is not covered there (a real click would land
 * on it), and draws all of its label inside itself.
 */
async function expectButtonsUsable(
  page: Page,
  scope: Locator,
  names: string[],
): Promise<void> {
  const viewport = page.viewportSize()!;
  const screenBox = {x: 0, y: 0, ...viewport};
  for (const name of names) {
    const button = scope.getByRole('button', {name, exact: true});
    await button.scrollIntoViewIfNeeded();
    const box = (await button.boundingBox())!;
    expect({name, onScreen: inside(box, screenBox)}).toEqual({
      name,
      onScreen: true,
    });
    await button.click({trial: true, timeout: 2000});
    for (const text of await textExtents(button)) {
      expect({name, labelInside: inside(text, box)}).toEqual({
        name,
        labelInside: true,
      });
    }
  }
}

/** A dialog that fits shows whole; one that does not scrolls, and shows its top at the top. */
async function expectDialogFits(page: Page, dialog: Locator): Promise<void> {
  const scroller = page
    .locator('[data-testid="dialog-scroll"]')
    .filter({has: dialog});
  await scroller.evaluate(element => {
    element.scrollTop = 0;
  });
  const area = (await scroller.boundingBox())!;
  const box = (await dialog.boundingBox())!;
  const {overflows, overflowY} = await scroller.evaluate(element => ({
    overflows: element.scrollHeight > element.clientHeight,
    overflowY: getComputedStyle(element).overflowY,
  }));
  expect(box.y).toBeGreaterThanOrEqual(area.y - kTolerance);
  if (overflows) {
    // The player can scroll it, not only a script.
    expect(['auto', 'scroll']).toContain(overflowY);
  } else {
    expect(inside(box, area)).toBe(true);
  }
}

/**
 * Every dialog and the error view, read and used to the end on a `size` screen at each of the
 * larger text settings. One file a screen size, so that Jest runs the sizes side by side.
 */
export function describeDialogsOnScreen(size: PhoneSize): void {
  const preview = sharedPreview(120000);
  describe(`on a ${size.name} screen`, () => {
    it.each(kTextScales)(
      'at text scale %s every dialog and the error view can be read and used to the end',
      async fontScale => {
        const {context, page} = await openPhone(preview(), {
          viewport: {width: size.width, height: size.height},
          fontScale,
          siteAddress: await deadAddress(),
          beforeLoad: p => p.clock.install(),
        });
        const errorView = byTestId(page, 'error-view');
        await errorView.waitFor({state: 'visible'});

        // The first permission check, at the end of the splash, opens the prompt.
        await page.clock.runFor(3500);
        const prompt = topDialog(page);
        await prompt.getByText(kPromptTitle).waitFor();
        // The setting is applied as a phone applies it: the title's 21 becomes 21 × the scale.
        await expect(
          prompt
            .getByText(kPromptTitle)
            .evaluate(element => getComputedStyle(element).fontSize),
        ).resolves.toBe(`${21 * fontScale}px`);
        // Icons turn font scaling off, as on the phone: badge, feature rows and Allow keep theirs.
        await expect(
          prompt.evaluate(root =>
            Array.from(root.querySelectorAll('div'))
              .filter(element =>
                getComputedStyle(element).fontFamily.includes('MaterialIcons'),
              )
              .map(element => getComputedStyle(element).fontSize),
          ),
        ).resolves.toEqual(['36px', '16px', '16px', '16px', '20px']);
        await expectDialogFits(page, prompt);
        await expectButtonsUsable(page, prompt, [kAllowLabel, kLaterLabel]);
        await prompt.getByRole('button', {name: kLaterLabel}).click();
        await byTestId(page, 'notification-prompt').waitFor({
          state: 'detached',
        });

        await expectButtonsUsable(page, errorView, [
          'Retry Connection',
          'Change Website Address',
        ]);
        await errorView
          .getByRole('button', {name: 'Change Website Address'})
          .click();
        const addressDialog = topDialog(page);
        await addressDialog.getByText('Website Domain URL').waitFor();
        await expectDialogFits(page, addressDialog);
        // Paper caps its field's text at 1.5 times, and the setting honours the cap.
        await expect(
          addressDialog
            .getByRole('textbox')
            .evaluate(element => getComputedStyle(element).fontSize),
        ).resolves.toBe(`${16 * Math.min(fontScale, 1.5)}px`);
        await expectButtonsUsable(page, addressDialog, [
          'Cancel',
          'Save & Reload',
        ]);
        await addressDialog.getByRole('button', {name: 'Cancel'}).click();
        await byTestId(page, 'site-address-dialog').waitFor({
          state: 'detached',
        });

        // The back key on the failed first page asks before closing the app.
        await page.keyboard.press('Escape');
        const exitDialog = topDialog(page);
        await exitDialog.getByText('Exit App?').waitFor();
        await expectDialogFits(page, exitDialog);
        await expectButtonsUsable(page, exitDialog, ['No', 'Exit']);
        await context.close();
      },
    );
  });
}
