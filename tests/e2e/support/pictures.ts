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
