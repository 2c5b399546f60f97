/**
 * Local copies of picked and taken photos. The camera and the gallery copy every picture into the
 * phone's local files; a copy stays only while a value in key-value storage (a draft) names it.
 * Anything that keeps a picked photo beyond its screen must name it there, or it is reclaimed.
 */
import { getRuntime } from '../../runtime';

/** Where the camera and the gallery put their copies; nothing else writes there. */
const PHOTO_FOLDERS = ['_doc/camera', '_doc/gallery'];

function photoPath(source: string): string | null {
  const path = getRuntime().files.toPath(source) ?? source;
  return PHOTO_FOLDERS.some((folder) => path.startsWith(folder + '/')) ? path : null;
}

/**
 * True when some stored value holds the file's name. A plain text search, so a draft is read even
 * when it cannot be parsed and whatever spelling of the address it keeps; at worst a copy stays.
 */
function isNamed(path: string): boolean {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const { storage } = getRuntime();
  return storage.keys().some((key) => storage.getItem(key)?.includes(name) === true);
}

/** Removes each photo copy no stored value names any more. Never fails: a copy left is only space. */
export async function releasePhotos(sources: readonly string[]): Promise<void> {
  if (sources.length === 0) return;
  try {
    const { files } = getRuntime();
    for (const source of new Set(sources)) {
      const path = photoPath(String(source));
      // Looked at just before its removal, so a draft saved meanwhile keeps it.
      if (path !== null && !isNamed(path)) await files.remove(path);
    }
  } catch (error) {
    console.warn('Photo copies were not reclaimed:', error);
  }
}

/**
 * Removes every photo copy no stored value names. For the app's start only: a screen open at the
 * same time could hold a picked photo it has not saved yet.
 */
export async function reclaimPhotos(): Promise<void> {
  try {
    const { files } = getRuntime();
    const found = await Promise.all(PHOTO_FOLDERS.map((folder) => files.list(folder)));
    await releasePhotos(found.flat());
  } catch (error) {
    console.warn('Photo copies were not reclaimed:', error);
  }
}
