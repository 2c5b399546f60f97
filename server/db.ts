import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations';
import { registerSearchFunctions } from './store/search';

export type Db = Database.Database;
export type Statement<P extends unknown[] | object = unknown[], R = unknown> = Database.Statement<P, R>;

/**
 * Runs synchronously and returns a handle whose schema has had every entry of the list. If the
 * file can't be opened or a migration fails, the error goes to the caller and no handle is
 * returned.
 */
export function openDb(path: string): Db {
  // Creates the file when it is absent, but not its folder, which has to exist by now.
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  // An in-memory database can't use a write-ahead log. For a file, the log lets readers go on
  // while a write is under way. It lives in extra files beside the database, which may hold
  // committed data not yet in the main file, so a copy of a running database needs them too.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // Has to finish before the handle is handed out: better-sqlite3 resolves table and column names
  // when a statement is prepared, so preparing one against a table not yet created would throw.
  migrate(db);
  return db;
}

/**
 * Takes the database from the step its user_version records up to `target` (by default the last),
 * each step in a transaction of its own. A database from a newer build is left as it is. Every
 * connection passes here, so it knows the functions the schema's triggers call.
 */
export function migrate(db: Db, target: number = MIGRATIONS.length): void {
  // The search indexes' triggers call these on every write of the rows they index.
  registerSearchFunctions(db);
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < target; version++) {
    db.transaction(() => {
      const migration = MIGRATIONS[version];
      if (typeof migration === 'string') db.exec(migration);
      else migration(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
