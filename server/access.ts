import type { Db } from './db';

const ORIGIN_PREFIX = 'origin_';

/** Who may see a case. Requests addressed to other doctors will widen this. */
export function canReadCase(db: Db, userId: number, caseId: number): boolean {
  return db.prepare('SELECT 1 FROM cases WHERE id = ? AND owner_id = ?').get(caseId, userId) !== undefined;
}

/** The stored file a name refers to: the full-size copy shares the record of its picture. */
export function recordedName(name: string): string {
  return name.startsWith(ORIGIN_PREFIX) ? name.slice(ORIGIN_PREFIX.length) : name;
}

/**
 * Who may fetch a stored file: its uploader, any logged-in user for a current avatar (lists of
 * doctors show them), and whoever may read a case the file is a photo of.
 */
export function canReadFile(db: Db, userId: number, name: string): boolean {
  const base = recordedName(name);
  const file = db.prepare('SELECT owner_id FROM files WHERE name = ?').get(base) as
    | { owner_id: number }
    | undefined;
  if (!file) return false;
  if (file.owner_id === userId) return true;
  if (db.prepare('SELECT 1 FROM users WHERE avatar = ?').get(base) !== undefined) return true;
  const cases = db.prepare('SELECT DISTINCT case_id FROM case_attachments WHERE url = ?').all(base) as {
    case_id: number;
  }[];
  return cases.some((row) => canReadCase(db, userId, row.case_id));
}
