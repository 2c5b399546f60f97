import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { checkpointInBackground } from '../checkpoints';
import { openDb } from '../db';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

test("the log is copied back into the database file by the checkpoint thread, not by the server's commits", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvia-wal-'));
  dirs.push(dir);
  const path = join(dir, 'corvia.db');
  const db = openDb(path);
  const checkpoints = checkpointInBackground(db, path, 20);
  const before = statSync(path).size;
  // About 4 MB of log: below the fallback, so only the thread can have copied it back.
  const insert = db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, 0)');
  const user = Number(
    db.prepare("INSERT INTO users (user_name, password_hash, created_at) VALUES ('u', 'h', 0)").run()
      .lastInsertRowid,
  );
  for (let i = 0; i < 1000; i++) insert.run(user, 'x'.repeat(4000));
  expect(statSync(path).size).toBe(before);
  await expect.poll(() => statSync(path).size, { timeout: 5000 }).toBeGreaterThan(before + 3_000_000);
  await checkpoints.stop();
  db.close();
  // What the log held is all in the file, for the next start.
  const again = openDb(path);
  expect(again.prepare('SELECT count(*) AS n FROM feedback').get()).toEqual({ n: 1000 });
  again.close();
});
