/** @jest-environment node */
import {byTestId, openPhone, sharedPreview} from './phoneScreen';

const preview = sharedPreview(120000);

describe('the prompt label', () => {
  it("draws its bell from the preview's emoji web font", async () => {
    const {context, page} = await openPhone(preview(), {
      beforeLoad: p => p.clock.install(),
    });
    await page.clock.runFor(3500);
    await byTestId(page, 'notification-prompt').waitFor({state: 'visible'});
    // A face with a unicode range is fetched only for text that needs it; loaded, it is in use.
    const emojiFaces: string[] =
      await page.evaluate(`document.fonts.ready.then(() =>
      Array.from(document.fonts)
        .filter(face => face.status === 'loaded' && /1f508-1f514/i.test(face.unicodeRange))
        .map(face => face.family.replace(/"/g, '') + ' ' + face.weight))`);
    // The label is bold; its weight's face is the one drawing the bell.
    expect(emojiFaces).toContain('Helvetica 700');
    // And it draws it, in colour: a font the browser takes but cannot draw leaves a blank.
    const warmPixels = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const pen = canvas.getContext('2d')!;
      pen.font = '700 48px Helvetica';
      pen.textBaseline = 'top';
      pen.fillText('\u{1F514}', 4, 4);
      const {data} = pen.getImageData(0, 0, 64, 64);
      let warm = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] > 0 && data[i] > 150 && data[i + 2] < 100) {
          warm++;
        }
      }
      return warm;
    });
    expect(warmPixels).toBeGreaterThan(100);
    await context.close();
  });
});
