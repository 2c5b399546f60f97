/** Camera and gallery in memory: they hand out the pictures a test gives, as local files. */
import type { LocalFiles } from '../files/definitions';
import { memoryPathOf } from '../files/memory';
import type { Camera, Gallery } from './definitions';

export interface CameraPhone {
  files: Map<string, Blob>;
  /** Pictures the gallery's picker and the camera hand out next; none left is a cancel. */
  pictures: Blob[];
  album: string[];
}

export function memoryCamera(phone: CameraPhone, files: LocalFiles): { camera: Camera; gallery: Gallery } {
  let pictureCount = 0;
  const nextPicture = async (folder: string) => {
    const picture = phone.pictures.shift();
    if (!picture) throw new Error('The picker was cancelled');
    return files.write(`_doc/${folder}/${++pictureCount}.jpg`, picture);
  };
  return {
    camera: { captureImage: () => nextPicture('camera') },
    gallery: {
      pick: () => nextPicture('gallery'),
      async save(pathOrUrl) {
        if (!phone.files.has(memoryPathOf(pathOrUrl))) throw new Error('No such local file');
        phone.album.push(memoryPathOf(pathOrUrl));
      },
    },
  };
}
