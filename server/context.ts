import type { Stores } from './store';

/** What the route plugins share: the stores, the clock and the settings of one server. */
export interface ServerContext {
  stores: Stores;
  now: () => number;
  sessionTtlMs: number;
  uploadDir: string;
}
