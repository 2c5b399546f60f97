/** A database as the build before kept instants left it, with a case, a request and a reply at the texts given. */
import Database from 'better-sqlite3';
import { type Db, migrate } from '../db';
import { MIGRATIONS } from '../migrations';
import timeInstants from '../migrations/014-time-instants';

export function databaseWithOldTimes(times: { cases: string[]; request: string; reply: string }): Db {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, MIGRATIONS.indexOf(timeInstants));
  db.exec(
    "INSERT INTO users (id, user_name, password_hash, created_at) VALUES (1, 'a', 'h', 0), (2, 'b', 'h', 0)",
  );
  const addCase = db.prepare(
    "INSERT INTO cases (owner_id, name, name_fl, age, sex, description, time) VALUES (1, 'p', 'P', '60', '0', '', ?)",
  );
  for (const time of times.cases) addCase.run(time);
  db.prepare(
    "INSERT INTO requests (id, kind, applicant_id, case_id, content, applicant_phone, time) VALUES (1, 'consultations', 1, 1, 'c', '1', ?)",
  ).run(times.request);
  db.prepare("INSERT INTO request_replies (request_id, user_id, content, time) VALUES (1, 2, 'r', ?)").run(
    times.reply,
  );
  return db;
}

/** The instants the upgrade made of them, in row order. */
export function upgradedInstants(db: Db): { cases: number[]; requests: number[]; replies: number[] } {
  migrate(db);
  const instants = (table: string) =>
    db
      .prepare(`SELECT created_at FROM ${table} ORDER BY rowid`)
      .all()
      .map((row) => (row as { created_at: number }).created_at);
  return { cases: instants('cases'), requests: instants('requests'), replies: instants('request_replies') };
}
