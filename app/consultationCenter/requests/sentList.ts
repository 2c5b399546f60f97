/**
 * A sent list's state, one design for the three kinds: the months in which the doctor sent
 * requests, each a group that loads its rows when first opened, or the rows a search found.
 * Only the newest months load or search may fill the list: a reply that comes after a newer one
 * was started is dropped. A group asks for its rows once at a time.
 */
import { REQUEST_LIST_LIMITS } from '../../../common/requestRules';
import type { DeferredPromise } from '../../library/base';

/** One request as a sent list shows it. */
export interface SentSummary {
  id: string;
  toDoctors: string;
  patientNames: string;
  time: string;
}

export interface MonthGroup {
  /** The month's label as the server gave it, sent back unchanged. */
  readonly time: string;
  open: boolean;
  /** Null until its first load has answered. */
  rows: SentSummary[] | null;
  loading: boolean;
}

export type SentListView =
  | { mode: 'months'; loaded: boolean; groups: MonthGroup[] }
  | { mode: 'search'; keyword: string; loaded: boolean; rows: SentSummary[] };

/** GET /{kind}s with these query fields. */
export type SentFetch = (query: Record<string, string>) => DeferredPromise<unknown>;

export interface SentList {
  readonly view: SentListView;
  /** Empties the list and loads the months again. */
  reloadMonths(): void;
  /** Empties the list and shows what the text finds; an empty text shows the months again. */
  search(keyword: string): void;
  /** Opens or closes the group at that place; its first opening loads its rows. */
  toggle(index: number): void;
}

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

function successful(reply: unknown): unknown {
  const envelope = reply as { success?: unknown; result?: unknown } | null;
  return envelope?.success === true ? envelope.result : undefined;
}

/** The month labels of a months reply, at most as many as a list shows; null when it brought none. */
export function monthsOf(reply: unknown): string[] | null {
  const items = (successful(reply) as { items?: unknown } | undefined)?.items;
  if (!Array.isArray(items)) return null;
  const months = items.flatMap((item) => {
    const time = (item as { time?: unknown } | null)?.time;
    return typeof time === 'string' && time !== '' ? [time] : [];
  });
  return months.slice(0, REQUEST_LIST_LIMITS.months);
}

/** The request summaries of a rows reply; null when it brought none. */
export function summariesOf(reply: unknown): SentSummary[] | null {
  const result = successful(reply);
  if (!Array.isArray(result)) return null;
  return result.flatMap((entry) => {
    const row = entry as Record<string, unknown> | null;
    const id = text(row?.id);
    if (id === '') return [];
    return [
      { id, toDoctors: text(row?.toDoctors), patientNames: text(row?.patientNames), time: text(row?.time) },
    ];
  });
}

export function sentList(fetch: SentFetch, show: (view: SentListView) => void): SentList {
  let view: SentListView = { mode: 'months', loaded: false, groups: [] };
  // Each months load and each search is a round of its own; replies of earlier rounds are dropped.
  let round = 0;
  const current = (mine: number) => mine === round;
  const redraw = () => show(view);

  /**
   * Loads rows page after page, each page after the last row of the one before, until a page is
   * short. `page` gets each page's rows, or null when a load failed; `last` says nothing follows.
   */
  function loadRows(
    query: Record<string, string>,
    mine: number,
    page: (rows: SentSummary[] | null, last: boolean) => void,
  ): void {
    const asked = { ...query, pageSize: String(REQUEST_LIST_LIMITS.sentRows) };
    fetch(asked)
      .done((reply: unknown) => {
        if (!current(mine)) return;
        const rows = summariesOf(reply);
        if (rows === null) {
          page(null, true);
          return;
        }
        const lastId = rows.at(-1)?.id;
        // A full page may have more behind it; a page that would start where this one did never does.
        const more =
          rows.length >= REQUEST_LIST_LIMITS.sentRows && lastId !== undefined && lastId !== query.lastId;
        page(rows, !more);
        if (more) loadRows({ ...query, lastId }, mine, page);
      })
      .fail(() => {
        if (current(mine)) page(null, true);
      });
  }

  function reloadMonths(): void {
    const mine = ++round;
    view = { mode: 'months', loaded: false, groups: [] };
    redraw();
    fetch({ pageSize: String(REQUEST_LIST_LIMITS.months) }).done((reply: unknown) => {
      if (!current(mine)) return;
      const months = monthsOf(reply);
      if (months === null) return;
      view = {
        mode: 'months',
        loaded: true,
        groups: months.map((time) => ({ time, open: false, rows: null, loading: false })),
      };
      redraw();
    });
  }

  function search(keyword: string): void {
    if (keyword === '') {
      reloadMonths();
      return;
    }
    const mine = ++round;
    const found: SentListView = { mode: 'search', keyword, loaded: false, rows: [] };
    view = found;
    redraw();
    loadRows({ keyword }, mine, (rows) => {
      if (rows === null) return;
      found.loaded = true;
      found.rows = [...found.rows, ...rows];
      redraw();
    });
  }

  function toggle(index: number): void {
    if (view.mode !== 'months') return;
    const group = view.groups[index];
    if (!group) return;
    group.open = !group.open;
    redraw();
    if (!group.open || group.rows !== null || group.loading) return;
    group.loading = true;
    loadRows({ time: group.time }, round, (rows, last) => {
      if (rows !== null) group.rows = [...(group.rows ?? []), ...rows];
      if (last) group.loading = false;
      redraw();
    });
  }

  return {
    get view() {
      return view;
    },
    reloadMonths,
    search,
    toggle,
  };
}
