/**
 * Image tools.
 *
 * EXIF orientation: `load` gives an element that draws and measures as stored (the semantics of
 * image-orientation: none; browsers ignore that style when drawing, so the EXIF segment is taken
 * out of the data), so a caller that turns the picture by `orientation` doesn't turn it twice.
 * `compress` turns the picture upright itself: its width bound is the upright width.
 */

import type { LocalFiles } from '../files/definitions';
import { isSafePath } from '../files/paths';
import type { HostSide } from '../service';
import type { ImageTools } from './definitions';
import { exifOrientation, withoutExif } from './exif';
import { compressOffThread } from './offThread';

function loadInto(img: HTMLImageElement, src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be read'));
    img.src = src;
  });
}

/** A local path such as "_doc/x.jpg": no scheme, not root-relative. */
function isLocalPath(src: string): boolean {
  return !/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(src) && isSafePath(src);
}

/** A local URL or local path reads from local files; any other address is fetched. */
async function dataOf(files: LocalFiles, src: string): Promise<Blob> {
  if (files.isLocalUrl(src) || isLocalPath(src)) {
    const data = await files.read(src);
    if (!data) throw new Error('No such local file');
    return data;
  }
  const reply = await fetch(src, { credentials: 'same-origin' });
  if (!reply.ok) throw new Error(`The picture could not be fetched (${reply.status})`);
  return reply.blob();
}

/** The tools for one window: `load` makes its elements in that window's document. */
export function createImageTools(files: LocalFiles, pageDocument: Document): ImageTools {
  return {
    async load(src) {
      const stored = withoutExif(new Uint8Array(await (await dataOf(files, src)).arrayBuffer()));
      const url = URL.createObjectURL(new Blob([stored as Uint8Array<ArrayBuffer>]));
      try {
        return await loadInto(pageDocument.createElement('img'), url);
      } finally {
        // A loaded element keeps its picture for drawing.
        URL.revokeObjectURL(url);
      }
    },

    async compress(src, options) {
      const quality = Number(options?.quality);
      return compressOffThread(
        await dataOf(files, src),
        Number(options?.width),
        quality > 0 && quality <= 1 ? quality : 0.8,
      );
    },

    async orientation(src) {
      try {
        return await exifOrientation(await (await dataOf(files, src)).arrayBuffer());
      } catch {
        return undefined;
      }
    },
  };
}

export const hostSide: HostSide<{ image: ImageTools }, LocalFiles> = {
  start: (phone) => phone.need('files'),
  // Pictures a window loads are made in that window's own document.
  connect: (files, frame) => ({ image: createImageTools(files, frame.document) }),
};
