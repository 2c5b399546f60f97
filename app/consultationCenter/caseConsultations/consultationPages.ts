/**
 * The pages of one case consultation list: the first page at a start or a search, the next ones
 * below the last row shown, each within the same search, and only the newest start's replies kept.
 */
import type { DeferredPromise } from '../../library/base';
import { Deferred } from '../../library/base';
import type { ServerReply } from '../../library/jsonClient';
import type { ListedConsultation } from './rows';

/** Rows of a full page: a shorter one is the last. */
export const CONSULTATION_PAGE_SIZE = 15;

/** Asks the server for a page of the list; its reply is the list's envelope. */
export type ListRequest = (data: Record<string, string>) => DeferredPromise;

type ListReply = ServerReply<{ items?: ListedConsultation[] } | null> | null;

export interface ConsultationPages {
  readonly rows: readonly ListedConsultation[];
  /** The search the rows belong to; empty for the whole list. */
  readonly keyword: string;
  /** Whether the start's first page has answered (or failed). */
  readonly firstIn: boolean;
  /** Starts again from the first page, for every consultation or for the search; resolves with its rows. */
  start(keyword: string): DeferredPromise<number>;
  /** Loads the page after the rows shown, as a pull-up asks for it; resolves with its rows. */
  next(page: number): DeferredPromise<number>;
}

/** `show` runs each time the rows or the state of the first page change. */
export function consultationPages(request: ListRequest, show: () => void): ConsultationPages {
  let rows: ListedConsultation[] = [];
  let keyword = '';
  let firstIn = false;
  // Bumped by each start: a reply to an earlier one is dropped.
  let round = 0;

  function load(page: number): DeferredPromise<number> {
    const mine = round;
    const loaded = Deferred<number>();
    const data: Record<string, string> = {
      pageSize: String(CONSULTATION_PAGE_SIZE),
      pageIndex: String(page),
    };
    const last = rows.at(-1);
    if (page > 1 && last?.id !== undefined) data.lastId = String(last.id);
    if (keyword !== '') data.keyword = keyword;
    const answered = (items: ListedConsultation[] | null) => {
      if (mine !== round) return;
      if (items) rows = [...rows, ...items];
      firstIn = true;
      show();
      if (items) loaded.resolve(items.length);
      else loaded.reject();
    };
    request(data)
      .done((reply: ListReply) => {
        const items = reply?.success === true ? reply.result?.items : undefined;
        answered(Array.isArray(items) ? items : null);
      })
      .fail(() => answered(null));
    return loaded.promise();
  }

  return {
    get rows() {
      return rows;
    },
    get keyword() {
      return keyword;
    },
    get firstIn() {
      return firstIn;
    },
    start(next) {
      round += 1;
      keyword = next;
      rows = [];
      firstIn = false;
      show();
      return load(1);
    },
    next: (page) => load(Math.max(page, 2)),
  };
}
