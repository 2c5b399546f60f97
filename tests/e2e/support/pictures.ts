/** Pictures for the roads: JPEGs the browser draws, and how to tell the colours they show. */
import type { Frame, Page } from 'playwright-core';

/** A JPEG of equal upright stripes in the given colours, left to right. */
export async function stripedJpeg(
  page: Page,
  width: number,
  height: number,
  colours: string[],
): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ w, h, fills }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const stripe = w / fills.length;
      fills.forEach((fill, i) => {
        context.fillStyle = fill;
        context.fillRect(i * stripe, 0, stripe, h);
      });
      return canvas.toDataURL('image/jpeg', 0.95);
    },
    { w: width, h: height, fills: colours },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

export const isRed = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;
export const isBlue = ([r, g, b]: number[]) => b > 200 && r < 60 && g < 60;

/** The JPEG with an EXIF segment whose only tag is the given orientation. */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // Big-endian TIFF header, one IFD entry: tag 0x0112, type SHORT, count 1, the value; no next IFD.
  const tiff = Buffer.from('4d4d002a00000008000101120003000000010000000000000000', 'hex');
  tiff[19] = orientation;
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = body.length + 2;
  return Buffer.concat([
    jpeg.subarray(0, 2),
    Buffer.from([0xff, 0xe1, length >> 8, length & 255]),
    body,
    jpeg.subarray(2),
  ]);
}

/** The red, green and blue of the middle of each picture, as the page shows them. */
export function photoColours(frame: Frame, selector: string): Promise<number[][]> {
  return frame.locator(selector).evaluateAll(async (images) =>
    Promise.all(
      (images as HTMLImageElement[]).map(async (img) => {
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.drawImage(img, 0, 0);
        const [r, g, b] = context.getImageData(img.naturalWidth >> 1, img.naturalHeight >> 1, 1, 1).data;
        return [r, g, b];
      }),
    ),
  );
}
