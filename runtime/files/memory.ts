/** Local files in memory, under the same paths and addresses as on the phone. */
import type { LocalFiles } from './definitions';
import { isSafePath, localAddresses, pathOfUrl, urlOfPath } from './paths';

export const MEMORY_ORIGIN = 'http://phone.test';

/** A local file's path, from its path or its address. */
export const memoryPathOf = (pathOrUrl: string): string => pathOfUrl(pathOrUrl, MEMORY_ORIGIN) ?? pathOrUrl;

export function memoryFiles(phone: { files: Map<string, Blob> }): { files: LocalFiles } {
  return {
    files: {
      async write(path, data) {
        const url = urlOfPath(path);
        phone.files.set(path, data);
        return url;
      },
      read: async (pathOrUrl) => phone.files.get(memoryPathOf(pathOrUrl)) ?? null,
      remove: async (pathOrUrl) => void phone.files.delete(memoryPathOf(pathOrUrl)),
      async list(folder) {
        if (!isSafePath(folder)) throw new Error('Invalid local file path');
        return [...phone.files.keys()].filter((path) => path.startsWith(folder + '/'));
      },
      ...localAddresses(MEMORY_ORIGIN),
    },
  };
}
