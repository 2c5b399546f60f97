/** Shrinking pictures in the browser: the asked width, upright once, never enlarged, no black. */
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { WINDOW } from '../../app/library/windowRegistry';
import type { ImageTools } from '../../runtime';
import { loggedInPhone, type Phone } from './support/harness';
import { isBlue, isRed, stripedJpeg, withOrientation } from './support/pictures';

const started = loggedInPhone();
let phone: Phone;
beforeAll(() => {
  phone = started.phone();
});

/**
 * Types for the globals of the media lab page that the test reaches by casting `window`; nothing
 * is checked at run time.
 */
type LabWindow = Window & {
  labImage: ImageTools;
  corvia: { getAlbumImage(): { done(f: (p: string) => void): unknown } };
};

/** A 400×200 PNG: red on the left half, transparent on the right. */
async function halfTransparentPng(page: Page): Promise<Buffer> {
  // Drawn inside the page, where a canvas is at hand. A new canvas is fully transparent, so the
  // half that isn't painted stays so.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 200;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 200, 200);
    return canvas.toDataURL('image/png');
  });
  // The bytes start after the data URL's first comma; base64 itself contains none.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/**
 * The margin allows for JPEG loss. Black, which a browser puts behind transparent pixels when it
 * encodes a canvas as JPEG, fails clearly.
 */
const isWhite = ([r, g, b]: number[]) => r > 230 && g > 230 && b > 230;

it('compresses to the asked width, turned upright once, never enlarged, transparency on white', async () => {
  const lab = await phone.open(WINDOW.mediaLab);
  const striped = await stripedJpeg(phone.page, 400, 200, ['#ff0000', '#0000ff']);
  // The asked width applies to the upright picture: orientation 6 turns 400×200 into 200×400, and
  // width 100 then gives 100×200. With 1000 asked, the turned picture keeps its 200×400. `across`
  // says that the two colours lie side by side rather than one above the other.
  const cases = [
    // Orientation 6 turns a quarter clockwise: the stored left half ends on top.
    {
      name: 'quarter clockwise',
      data: withOrientation(striped, 6),
      width: 100,
      size: [100, 200],
      first: isRed,
      second: isBlue,
      across: false,
    },
    {
      name: 'quarter anticlockwise, narrower than asked',
      data: withOrientation(striped, 8),
      width: 1000,
      size: [200, 400],
      first: isBlue,
      second: isRed,
      across: false,
    },
    {
      name: 'half turn',
      data: withOrientation(striped, 3),
      width: 100,
      size: [100, 50],
      first: isBlue,
      second: isRed,
      across: true,
    },
    {
      name: 'no EXIF',
      data: striped,
      width: 150,
      size: [150, 75],
      first: isRed,
      second: isBlue,
      across: true,
    },
    {
      name: 'a PNG with transparency',
      data: await halfTransparentPng(phone.page),
      width: 100,
      size: [100, 50],
      first: isRed,
      second: isWhite,
      across: true,
      type: 'image/png',
    },
  ];
  for (const c of cases) {
    const chooser = phone.page.waitForEvent('filechooser');
    // Not awaited yet: the promise settles only after a file is chosen, so waiting here would
    // block the step that chooses it.
    const picked = lab.evaluate(
      () =>
        new Promise<string>(
          (resolve) => void (window as unknown as LabWindow).corvia.getAlbumImage().done(resolve),
        ),
    );
    await (await chooser).setFiles({ name: 'picture', mimeType: c.type ?? 'image/jpeg', buffer: c.data });
    const path = await picked;
    const shown = await lab.evaluate(
      async ({ path, width, across }) => {
        const dataUrl = await (window as unknown as LabWindow).labImage.compress(path, { width });
        const img = new Image();
        img.src = dataUrl;
        // Before the picture is decoded its natural size may be 0 and drawing it would leave the
        // canvas empty.
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.drawImage(img, 0, 0);
        const w = img.naturalWidth;
        const h = img.naturalHeight;
        const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
        // Samples the middle of each half, away from the border where JPEG mixes the colours. A
        // 100×200 picture with the halves stacked is read at (50, 50) and (50, 150).
        return {
          type: dataUrl.slice(0, dataUrl.indexOf(';')),
          size: [w, h],
          first: across ? at(w >> 2, h >> 1) : at(w >> 1, h >> 2),
          second: across ? at((w * 3) >> 2, h >> 1) : at(w >> 1, (h * 3) >> 2),
        };
      },
      { path, width: c.width, across: c.across },
    );
    // The result must be a JPEG for the PNG too. The name is compared along with it only so that a
    // failure tells which case it was.
    expect({ name: c.name, type: shown.type, size: shown.size }).toEqual({
      name: c.name,
      type: 'data:image/jpeg',
      size: c.size,
    });
    expect([c.name, c.first(shown.first), c.second(shown.second)]).toEqual([c.name, true, true]);
  }
});
