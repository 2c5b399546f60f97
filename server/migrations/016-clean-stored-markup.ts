/**
 * Readers get the stored markup as it is: article bodies and introductions stored before they were
 * cleaned on the way in are cleaned once, a hundred rows at a time.
 */
import type { Db } from '../db';
import { cleanStoredFormatted } from '../formatted';

export default function cleanStoredMarkup(db: Db): void {
  for (const [select, update] of [
    [
      'SELECT id, content AS markup FROM articles WHERE id > ? ORDER BY id LIMIT 100',
      'UPDATE articles SET content = ? WHERE id = ?',
    ],
    [
      'SELECT id, description AS markup FROM public_members WHERE id > ? ORDER BY id LIMIT 100',
      'UPDATE public_members SET description = ? WHERE id = ?',
    ],
  ]) {
    const batch = db.prepare<[number], { id: number; markup: string }>(select);
    const store = db.prepare<[string, number]>(update);
    for (let rows = batch.all(0); rows.length > 0; rows = batch.all(rows[rows.length - 1].id)) {
      for (const row of rows) store.run(cleanStoredFormatted(row.markup), row.id);
    }
  }
}
