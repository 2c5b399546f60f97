import type { Db } from '../db';

export interface NewFile {
  name: string;
  ownerId: number;
  /** Bytes on disk, of all its copies. */
  size: number;
  type: string;
  createdAt: number;
}

export function createFileStore(db: Db) {
  const insert = db.prepare(
    'INSERT INTO files (name, owner_id, size, type, created_at) VALUES (@name, @ownerId, @size, @type, @createdAt)',
  );
  const file = db.prepare<[string], { owner_id: number; type: string }>(
    'SELECT owner_id, type FROM files WHERE name = ?',
  );
  // sum() over no rows is NULL, so coalesce turns it into 0 for a user without files; files of 300
  // and 200 bytes give 500. The aggregate yields one row either way, which the `!` in `usage`
  // below relies on.
  const usage = db.prepare<[number], { bytes: number }>(
    'SELECT coalesce(sum(size), 0) AS bytes FROM files WHERE owner_id = ?',
  );
  const owned = db.prepare<[string, number], 1>('SELECT 1 FROM files WHERE name = ? AND owner_id = ?');

  return {
    add(fields: NewFile): void {
      insert.run(fields);
    },
    /** Owner and content type of a stored file, by its recorded name. */
    get: (name: string) => file.get(name),
    /** Bytes of pictures the user has stored. */
    usage: (userId: number) => usage.get(userId)!.bytes,
    isOwnedBy: (name: string, userId: number) => owned.get(name, userId) !== undefined,
  };
}

export type FileStore = ReturnType<typeof createFileStore>;
