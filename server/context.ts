import type { Db } from './db';

/** What the route modules share: the database, the clock and the settings of one server. */
export interface ServerContext {
  db: Db;
  now: () => number;
  sessionTtlMs: number;
  uploadDir: string;
}
