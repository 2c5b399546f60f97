import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ORIGIN_PREFIX, recordedName } from './access';
import type { FileStore } from './store/files';

const PART_SUFFIX = '.part';
// Only names this module makes: anything else in the folder is never touched.
const OWN_NAME = /^(origin_)?[0-9a-f]{32}\.(jpg|png|gif|webp)(\.part)?$/;

export interface PictureStorageOptions {
  dir: string;
  files: FileStore;
  quotaBytes: number;
  now: () => number;
}

/**
 * Stored pictures on disk with their rows. A picture's files are written under a temporary name,
 * then renamed, and its row comes last: a crash leaves at worst files without a row, which the
 * next start removes, and never a row without its files.
 */
export function createPictureStorage(options: PictureStorageOptions) {
  const { dir, files } = options;
  // Bytes of uploads still being written, so uploads sent at once can't pass the quota together.
  const pending = new Map<number, number>();

  async function writeAll(names: string[], data: Buffer): Promise<void> {
    const written: string[] = [];
    try {
      for (const name of names) {
        const part = join(dir, name + PART_SUFFIX);
        written.push(part);
        await writeFile(part, data, { flag: 'wx' });
      }
      for (const name of names) {
        await rename(join(dir, name + PART_SUFFIX), join(dir, name));
        written.push(join(dir, name));
      }
    } catch (error) {
      await Promise.all(written.map((path) => rm(path, { force: true })));
      throw error;
    }
  }

  return {
    /** Stores a picture of the user; gives its name, or null when it would pass his quota. */
    async store(userId: number, data: Buffer, type: { ext: string; mime: string }): Promise<string | null> {
      const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
      // There is no scaler here, so the full-size copy holds the same bytes.
      const copies = [name, ORIGIN_PREFIX + name];
      // The quota counts what is on disk: both copies.
      const size = data.length * copies.length;
      const inFlight = pending.get(userId) ?? 0;
      if (files.usage(userId) + inFlight + size > options.quotaBytes) return null;
      pending.set(userId, inFlight + size);
      try {
        await writeAll(copies, data);
        files.add({ name, ownerId: userId, size, type: type.mime, createdAt: options.now() });
        return name;
      } finally {
        const left = (pending.get(userId) ?? 0) - size;
        if (left > 0) pending.set(userId, left);
        else pending.delete(userId);
      }
    },
    /** Removes what an interrupted upload left: partial files and files without a row. */
    removeOrphans(): void {
      for (const entry of readdirSync(dir)) {
        if (!OWN_NAME.test(entry)) continue;
        if (entry.endsWith(PART_SUFFIX) || !files.get(recordedName(entry)))
          rmSync(join(dir, entry), { force: true });
      }
    },
  };
}

export type PictureStorage = ReturnType<typeof createPictureStorage>;
