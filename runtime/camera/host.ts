/**
 * Camera and gallery through the browser's file picker. The picker opens from the host page; the
 * tap that asks for it happens in a window, and that tap's user activation reaches the host too.
 */

import type { LocalFiles } from '../files/definitions';
import { nameOfPath } from '../files/paths';
import type { HostSide } from '../service';
import type { Camera, Gallery } from './definitions';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
};

function randomName(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

/** Lets the user choose one picture; fails when the picker is cancelled. */
function choosePicture(doc: Document, capture: boolean): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.className = 'host-picker';
    const end = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      end();
      if (file) resolve(file);
      else reject(new Error('No picture was chosen'));
    });
    input.addEventListener('cancel', () => {
      end();
      reject(new Error('The picker was cancelled'));
    });
    doc.body.append(input);
    input.click();
  });
}

export function createCameraAndGallery(
  files: LocalFiles,
  doc: Document = document,
): { camera: Camera; gallery: Gallery } {
  let lastStamp = 0;
  return {
    camera: {
      async captureImage() {
        const photo = await choosePicture(doc, true);
        // Two photos within one millisecond still get names of their own.
        lastStamp = Math.max(Date.now(), lastStamp + 1);
        return files.write(`_doc/camera/${lastStamp}.jpg`, photo);
      },
    },
    gallery: {
      async pick() {
        const picture = await choosePicture(doc, false);
        // The picked file's own name never becomes a path.
        return files.write(`_doc/gallery/${randomName()}.${EXTENSIONS[picture.type] ?? 'jpg'}`, picture);
      },
      async save(pathOrUrl) {
        const data = await files.read(pathOrUrl);
        if (!data) throw new Error('No such local file');
        const path = files.toPath(pathOrUrl) ?? pathOrUrl;
        await files.write(`_gallery/${nameOfPath(path)}`, data);
      },
    },
  };
}

type CameraAndGallery = { camera: Camera; gallery: Gallery };

export const hostSide: HostSide<CameraAndGallery, CameraAndGallery> = {
  start: async (phone) => createCameraAndGallery(await phone.need('files')),
  connect: (part) => part,
};
