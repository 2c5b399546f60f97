/**
 * The server's doctor list, a page at a time under a pull-up loader, for every screen that lists
 * doctors: the doctor picker, the doctor finder and the doctors' gallery. A new search empties the
 * list and starts again at page 1; what any earlier search or its pages still bring is dropped.
 */
import { getRuntime } from '../../runtime';
import type { DeferredPromise } from './base';
import { corvia } from './corvia';
import { type DoctorSummary, LatestOnly } from './doctorList';
import type { ServerReply } from './jsonClient';
import type { PullFunc } from './pageHelpers';

export interface DoctorPagesOptions<T extends DoctorSummary> {
  pageSize: number;
  /** The page's pull-up loader: it asks for the pages after the first. */
  pull: PullFunc;
  /** Draws the whole list, with the loading row or the word that nobody was found as `state` says. */
  draw(doctors: readonly T[], state: ListState): void;
  /** The doctors of a page that are listed (all of them unless given). */
  keep?(page: T[]): T[];
}

/**
 * Whether the search's page 1 is still on its way (the list shows the loading row), came back with
 * nobody, or came (or failed: the row goes, and the list stays as it was).
 */
export type ListState = 'loading' | 'nobody' | 'shown';

export interface DoctorPages<T extends DoctorSummary> {
  /**
   * Empties the list and loads page 1 for the keyword (none sent when it is undefined); resolves
   * with the number of doctors the page brought.
   */
  search(keyword?: string): DeferredPromise<number>;
  /** The doctors listed so far, in the server's order. */
  readonly doctors: readonly T[];
}

export function doctorPages<T extends DoctorSummary>(options: DoctorPagesOptions<T>): DoctorPages<T> {
  const { pageSize, pull, draw } = options;
  const keep = options.keep ?? ((page: T[]) => page);
  const searches = new LatestOnly();
  let doctors: T[] = [];
  // The last doctor the current search was sent (one left out of the list too): the next page goes
  // on after him, so doctors added meanwhile move nothing.
  let lastKey: string | undefined;

  /** One page of one search; when a later search has begun, its answer is dropped and it never settles. */
  function load(page: number, ticket: number, keyword: string | undefined): DeferredPromise<number> {
    const loaded = corvia.Deferred<number>();
    const data: Record<string, unknown> = { pageSize, pageIndex: page };
    if (keyword !== undefined) data.keyword = keyword;
    if (page > 1 && lastKey !== undefined) data.lastId = lastKey;
    corvia
      .getJsonData(corvia.initUrl + 'doctor/list', data)
      .done((reply: ServerReply<{ items?: T[] } | null> | null) => {
        if (!searches.isCurrent(ticket)) return;
        const items = reply?.success === true ? reply.result?.items : undefined;
        if (!Array.isArray(items)) {
          if (page === 1) draw(doctors, 'shown');
          loaded.reject();
          return;
        }
        const last = items[items.length - 1];
        if (last) lastKey = String(last.id);
        const listed = keep(items);
        doctors = doctors.concat(listed);
        draw(doctors, page === 1 && listed.length === 0 ? 'nobody' : 'shown');
        // Paging goes by what the server sent: a page of doctors left out is not the last.
        loaded.resolve(items.length);
      })
      .fail(() => {
        if (!searches.isCurrent(ticket)) return;
        if (page === 1) draw(doctors, 'shown');
        loaded.reject();
      });
    return loaded.promise();
  }

  return {
    search(keyword) {
      doctors = [];
      lastKey = undefined;
      draw(doctors, 'loading');
      pull.reopenPullUp();
      const ticket = searches.next();
      pull.pullUp((page) => load(page, ticket, keyword));
      return load(1, ticket, keyword);
    },
    get doctors() {
      return doctors;
    },
  };
}

/**
 * A search field over the list: every change of its text searches at once, and its clear mark
 * (`.search-clear`, shown by the kit's `kit-active` while there is text) empties it and lists
 * everybody again.
 */
export function bindSearchField(
  field: HTMLInputElement,
  clearMark: HTMLElement,
  pages: Pick<DoctorPages<DoctorSummary>, 'search'>,
): void {
  field.addEventListener('input', () => {
    clearMark.classList.toggle('kit-active', field.value !== '');
    pages.search(field.value);
  });
  getRuntime().ui.on(clearMark.parentElement ?? document, 'tap', '.search-clear', () => {
    field.value = '';
    clearMark.classList.remove('kit-active');
    pages.search('');
  });
}
