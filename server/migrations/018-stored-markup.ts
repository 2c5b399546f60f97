/**
 * Readers get formatted content as it is stored: what was stored before it was cleaned on the way
 * in (the demo articles and introductions) is cleaned once here, and each article keeps its body's
 * JSON text beside it for replies.
 */
import type { Db } from '../db';
import { cleanStoredFormatted, markupJson } from '../formatted';

/** Calls `each` with every row of a query that takes the last id seen, a hundred rows at a time. */
function inBatches(db: Db, select: string, each: (id: number, markup: string) => void): void {
  const batch = db.prepare<[number], { id: number; markup: string }>(select);
  for (let rows = batch.all(0); rows.length > 0; rows = batch.all(rows[rows.length - 1].id)) {
    for (const row of rows) each(row.id, row.markup);
  }
}

export default function storedMarkup(db: Db): void {
  db.exec("ALTER TABLE articles ADD COLUMN content_json BLOB NOT NULL DEFAULT x''");
  const article = db.prepare<[string, Buffer, number]>(
    'UPDATE articles SET content = ?, content_json = ? WHERE id = ?',
  );
  inBatches(
    db,
    'SELECT id, content AS markup FROM articles WHERE id > ? ORDER BY id LIMIT 100',
    (id, markup) => {
      const clean = cleanStoredFormatted(markup);
      article.run(clean, markupJson(clean), id);
    },
  );
  const member = db.prepare<[string, number]>('UPDATE public_members SET description = ? WHERE id = ?');
  inBatches(
    db,
    'SELECT id, description AS markup FROM public_members WHERE id > ? ORDER BY id LIMIT 100',
    (id, markup) => member.run(cleanStoredFormatted(markup), id),
  );
}
