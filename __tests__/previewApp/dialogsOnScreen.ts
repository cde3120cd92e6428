// Shared by the phone-size test files: whether dialogs fit and work on a small screen.
import type {Locator, Page} from 'playwright-core';

import {
  kAllowLabel,
  kLaterLabel,
  kPromptLabel,
  kPromptTitle,
} from '../../src/permission/texts';
import {kDialogMaxWidth} from '../../src/ui/DialogCard';
import {
  byTestId,
  deadAddress,
  kTextScales,
  openPhone,
  topDialog,
  sharedPreview,
  testIdIn,
  type PhoneSize,
} from './phoneScreen';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where the glyphs of each of `element`'s text nodes are drawn, one box a line, wherever that is.
 * Spaces are left out: one that ends a wrapped line hangs past it, drawing nothing.
 */
function textLines(element: Locator): Promise<{text: string; lines: Box[]}[]> {
  return element.evaluate(root => {
    const found: {text: string; lines: Box[]}[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent ?? '';
      if (!content.trim()) {
        continue;
      }
      const lines: Box[] = [];
      for (const word of content.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        for (const rect of Array.from(range.getClientRects())) {
          if (rect.width === 0) {
            continue;
          }
          const line = lines.find(l => Math.abs(l.y - rect.y) < 1);
          if (!line) {
            lines.push({
              x: rect.x,
              y: rect.y,
              width: rect.width,
              height: rect.height,
            });
            continue;
          }
          const right = Math.max(line.x + line.width, rect.right);
          line.x = Math.min(line.x, rect.x);
          line.width = right - line.x;
        }
      }
      found.push({text: content.trim(), lines});
    }
    return found;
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

function withinColumns(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - kTolerance &&
    inner.x + inner.width <= outer.x + outer.width + kTolerance
  );
}

/** Every text of `scope` is drawn between the left and right edges of `bounds`: none is cut. */
async function expectNoTextCutSideways(
  scope: Locator,
  bounds: Box,
): Promise<void> {
  const cut = (await textLines(scope)).filter(({lines}) =>
    lines.some(line => !withinColumns(line, bounds)),
  );
  expect(cut.map(({text}) => text)).toEqual([]);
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
    await expectLabelInside(name, button, box);
  }
}

async function expectLabelInside(
  name: string,
  button: Locator,
  box: Box,
): Promise<void> {
  for (const {lines} of await textLines(button)) {
    for (const line of lines) {
      expect({name, labelInside: inside(line, box)}).toEqual({
        name,
        labelInside: true,
      });
    }
  }
}

/**
 * A dialog as Material draws it on any screen: the card within the screen, its buttons in view and
 * uncovered as it opens, without anything scrolled; no text cut at the sides; and what does not
 * fit in its upper part scrolls there, with a hairline saying so, down to its last line.
 */
async function expectDialogOnScreen(
  page: Page,
  dialog: Locator,
  cardId: string,
  buttons: string[],
): Promise<void> {
  const viewport = page.viewportSize()!;
  const screenBox = {x: 0, y: 0, ...viewport};
  const card = testIdIn(dialog, cardId);
  const cardBox = (await card.boundingBox())!;
  expect(inside(cardBox, screenBox)).toBe(true);

  for (const name of buttons) {
    const button = dialog.getByRole('button', {name, exact: true});
    const box = (await button.boundingBox())!;
    expect({name, onScreen: inside(box, cardBox)}).toEqual({
      name,
      onScreen: true,
    });
    // What a tap at the button's middle would hit, before anything has moved.
    const hit = await button.evaluate(element => {
      const rect = element.getBoundingClientRect();
      const target = document.elementFromPoint(
        rect.x + rect.width / 2,
        rect.y + rect.height / 2,
      );
      return target !== null && element.contains(target);
    });
    expect({name, uncovered: hit}).toEqual({name, uncovered: true});
    await expectLabelInside(name, button, box);
  }
  await expectNoTextCutSideways(dialog, cardBox);

  const scroller = dialog.locator('[data-testid="dialog-scroll"]');
  const area = (await scroller.boundingBox())!;
  const {overflows, overflowY} = await scroller.evaluate(element => ({
    overflows: element.scrollHeight > element.clientHeight + 1,
    overflowY: getComputedStyle(element).overflowY,
  }));
  const moreBelow = dialog.locator('[data-testid="dialog-scroll-more-below"]');
  await expect(moreBelow.count()).resolves.toBe(overflows ? 1 : 0);
  if (!overflows) {
    return;
  }
  // The player can scroll it, not only a script, and the last line comes into view.
  expect(['auto', 'scroll']).toContain(overflowY);
  await scroller.evaluate(element => {
    element.scrollTop = element.scrollHeight;
  });
  const texts = await textLines(scroller);
  const lastLines = texts[texts.length - 1].lines;
  expect(inside(lastLines[lastLines.length - 1], area)).toBe(true);
  await dialog
    .locator('[data-testid="dialog-scroll-more-above"]')
    .waitFor({state: 'attached'});
  await scroller.evaluate(element => {
    element.scrollTop = 0;
  });
}

/** Each line of `label` sits in the middle of the card, however many lines it takes. */
async function expectLinesCentred(label: Locator, card: Locator) {
  const cardBox = (await card.boundingBox())!;
  const middle = cardBox.x + cardBox.width / 2;
  const [{lines}] = await textLines(label);
  for (const line of lines) {
    expect(Math.abs(line.x + line.width / 2 - middle)).toBeLessThan(1.5);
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
          device: size.device,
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
        await expectDialogOnScreen(page, prompt, 'notification-prompt', [
          kAllowLabel,
          kLaterLabel,
        ]);
        await expectLinesCentred(
          prompt.getByText(kPromptLabel),
          testIdIn(prompt, 'notification-prompt'),
        );
        await prompt.getByRole('button', {name: kLaterLabel}).click();
        await byTestId(page, 'notification-prompt').waitFor({
          state: 'detached',
        });

        // The sentence and the code beneath it wrap inside the screen, long words and all.
        await expect(
          testIdIn(errorView, 'error-code').textContent(),
        ).resolves.toBe('net::ERR_CONNECTION_REFUSED');
        await expectNoTextCutSideways(errorView, {
          x: 0,
          y: 0,
          ...page.viewportSize()!,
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
        await expectDialogOnScreen(page, addressDialog, 'site-address-dialog', [
          'Cancel',
          'Save & Reload',
        ]);
        // Paper caps its field's text at 1.5 times, and the setting honours the cap.
        await expect(
          addressDialog
            .getByRole('textbox')
            .evaluate(element => getComputedStyle(element).fontSize),
        ).resolves.toBe(`${16 * Math.min(fontScale, 1.5)}px`);
        await addressDialog.getByRole('button', {name: 'Cancel'}).click();
        await byTestId(page, 'site-address-dialog').waitFor({
          state: 'detached',
        });

        // The back key on the failed first page asks before closing the app.
        await page.keyboard.press('Escape');
        const exitDialog = topDialog(page);
        await exitDialog.getByText('Exit App?').waitFor();
        await expectDialogOnScreen(page, exitDialog, 'exit-dialog', [
          'No',
          'Exit',
        ]);
        // Never wider than Material's widest dialog, and in the middle when it stops there.
        const exitCard = (await testIdIn(
          exitDialog,
          'exit-dialog',
        ).boundingBox())!;
        expect(exitCard.width).toBeLessThanOrEqual(
          kDialogMaxWidth + kTolerance,
        );
        const {width} = page.viewportSize()!;
        expect(
          Math.abs(exitCard.x - (width - exitCard.x - exitCard.width)),
        ).toBeLessThan(1);
        await context.close();
      },
    );
  });
}
