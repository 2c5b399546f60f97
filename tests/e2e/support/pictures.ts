/** Pictures for the roads: JPEGs the browser draws, and how to tell the colours they show. */
import type { Page } from 'playwright-core';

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
  // Big-endian TIFF header, one IFD entry: tag 0x0112, type SHORT, count 1, the value.
  const tiff = [
    0x4d,
    0x4d,
    0,
    0x2a,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [...Buffer.from('Exif\0\0', 'latin1'), ...tiff];
  const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from(segment), jpeg.subarray(2)]);
}
