/**
 * The chat window's live rows: what was stored after the newest row shown, read page after page
 * until a short page, so a burst larger than one page shows whole. A request that comes while a
 * read is going on is served by one more read after it, never by a second read alongside.
 */
export interface LiveReaderDeps<T> {
  /** Rows with an id above `after`, oldest first, at most `limit`. */
  read(after: number, limit: number): Promise<T[]>;
  show(rows: T[]): void;
  fail(error: unknown): void;
}

export const LIVE_PAGE = 100;

export function createLiveReader<T extends { id: number }>(deps: LiveReaderDeps<T>, limit = LIVE_PAGE) {
  let mark = 0;
  let reading = false;
  let again = false;

  async function readOn(): Promise<void> {
    reading = true;
    try {
      for (;;) {
        again = false;
        const rows = await deps.read(mark, limit);
        for (const row of rows) mark = Math.max(mark, row.id);
        if (rows.length > 0) deps.show(rows);
        if (rows.length < limit && !again) return;
      }
    } catch (error) {
      deps.fail(error);
    } finally {
      reading = false;
    }
  }

  return {
    /** Reads what came after the mark; resolves once no more is known to have come. */
    request(): Promise<void> {
      if (reading) {
        again = true;
        return Promise.resolve();
      }
      return readOn();
    },
    /** The id of the newest row shown: live rows are read from here. */
    get mark(): number {
      return mark;
    },
    /** Rows up to this id are shown already; the mark never goes back. */
    advance(id: number): void {
      mark = Math.max(mark, id);
    },
  };
}
