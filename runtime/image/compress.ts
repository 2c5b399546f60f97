/**
 * Shrinks a picture to a bounded width as a JPEG without freezing the phone: the browser decodes
 * it already scaled and turned upright by its EXIF orientation (createImageBitmap) and encodes the
 * JPEG (OffscreenCanvas) away from the main thread that every window shares.
 */
import { exifOrientation } from './exif';
import { type Size, storedSize } from './storedSize';

// A photo's header and EXIF segment sit in its first bytes.
const HEAD_BYTES = 256 * 1024;
const UPRIGHT = { imageOrientation: 'from-image' } as const;

/** The size the picture shows at, when its header tells without decoding it. */
async function uprightSize(blob: Blob): Promise<Size | undefined> {
  const head = new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer());
  const size = storedSize(head);
  if (!size) return undefined;
  // Orientations 5 to 8 turn the picture a quarter.
  return ((await exifOrientation(head)) ?? 1) >= 5 ? { width: size.height, height: size.width } : size;
}

/** At most `bound` wide (no bound when it is not above 0), proportions kept, never enlarged. */
export function fitWidth(size: Size, bound: number): Size {
  const width = Math.max(1, Math.round(bound > 0 && bound < size.width ? bound : size.width));
  return { width, height: Math.max(1, Math.round((size.height * width) / size.width)) };
}

async function decode(blob: Blob, bound: number): Promise<ImageBitmap> {
  const known = await uprightSize(blob);
  if (known) {
    const fit = fitWidth(known, bound);
    if (fit.width >= known.width) return createImageBitmap(blob, UPRIGHT);
    return createImageBitmap(blob, {
      ...UPRIGHT,
      resizeWidth: fit.width,
      resizeHeight: fit.height,
      resizeQuality: 'high',
    });
  }
  // Other formats: decoded whole first, then scaled.
  const whole = await createImageBitmap(blob, UPRIGHT);
  const fit = fitWidth(whole, bound);
  if (fit.width >= whole.width) return whole;
  try {
    return await createImageBitmap(whole, {
      resizeWidth: fit.width,
      resizeHeight: fit.height,
      resizeQuality: 'high',
    });
  } finally {
    whole.close();
  }
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The picture upright, at most `bound` pixels wide, as a JPEG data URL. */
export async function compressToJpeg(blob: Blob, bound: number, quality: number): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await decode(blob, bound);
  } catch {
    throw new Error('The picture could not be read');
  }
  try {
    if (!bitmap.width || !bitmap.height) throw new Error('The picture has no size');
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw on');
    // JPEG has no transparency; transparent parts come out white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    return await dataUrlOf(await canvas.convertToBlob({ type: 'image/jpeg', quality }));
  } finally {
    bitmap.close();
  }
}
