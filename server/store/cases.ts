import type { Db, Statement } from '../db';
import { CASE_ID_MASK, keywordMatch } from './search';

export interface NewCase {
  ownerId: number;
  name: string;
  nameInitial: string;
  age: string;
  sex: string;
  description: string;
  /** When it was made, in milliseconds. */
  createdAt: number;
  attachments: string[];
  /** The client's id of the save that sends it; a repeat of it gives back this case. */
  requestId?: string;
}

export interface CaseRow {
  id: number;
  name: string;
  age: string;
  sex: string;
  description: string;
}

/** A change of a case: its fields, the photos it loses and the uploads it gains after the others. */
export interface CaseUpdate
  extends Pick<
    NewCase,
    'ownerId' | 'name' | 'nameInitial' | 'age' | 'sex' | 'description' | 'attachments' | 'requestId'
  > {
  id: number;
  /** Ids of photos of this case to take off it. */
  removedIds: number[];
}

export interface CaseListItem {
  id: number;
  name: string;
  nameFL: string;
  createdAt: number;
}

/** The columns and directions a case list may be sorted by, as SQL; nothing else reaches ORDER BY. */
export const CASE_SORT_COLUMNS = { nameFL: 'name_fl' } as const;
export const SORT_DIRECTIONS = { asc: 'ASC', desc: 'DESC' } as const;

type Direction = keyof typeof SORT_DIRECTIONS;

/** The case a page goes on after: its id and the initial it is sorted by. */
export interface CaseKey {
  id: number;
  initial: string;
}

export interface CaseListQuery {
  ownerId: number;
  column: keyof typeof CASE_SORT_COLUMNS;
  direction: Direction;
  /** A literal part of the name; empty for every case. */
  keyword: string;
  limit: number;
  /** The case shown last; none for a page counted from the first case. */
  after?: CaseKey | null;
  offset: number;
}

const LISTED = 'c.id, c.name, c.name_fl AS nameFL, c.created_at AS createdAt';
const SEARCH_TABLES = { search: 'case_search', grams: 'case_grams' } as const;

/**
 * The SQL of a page of the owner's cases: in the order of their index, or of a search table,
 * whose row ids sort as the list does (see `case_search_key`); after a key or from the start.
 */
export function caseListSql(
  direction: Direction,
  keyed: boolean,
  search: keyof typeof SEARCH_TABLES | null,
  column: string = CASE_SORT_COLUMNS.nameFL,
): string {
  const order = SORT_DIRECTIONS[direction];
  const past = direction === 'asc' ? '>' : '<';
  if (search === null) {
    return `SELECT ${LISTED} FROM cases c WHERE c.owner_id = @owner
      ${keyed ? `AND (c.${column}, c.id) ${past} (@initial, @id)` : ''}
      ORDER BY c.${column} ${order}, c.id ${order} LIMIT @limit OFFSET @offset`;
  }
  const table = SEARCH_TABLES[search];
  // The owner's token in the query finds his cases only; his id here keeps the list his whatever the index holds.
  return `SELECT ${LISTED} FROM ${table} s JOIN cases c ON c.id = s.rowid & ${CASE_ID_MASK}
    WHERE ${table} MATCH @match AND c.owner_id = @owner
      ${keyed ? `AND s.rowid ${past} case_search_key(@initial, @id)` : ''}
    ORDER BY s.rowid ${order} LIMIT @limit OFFSET @offset`;
}

// Kept with the cases it counts (see the list keys step).
export const CASE_TOTAL_SQL =
  "SELECT coalesce(sum(total), 0) AS total FROM list_totals WHERE list = 'cases' AND owner_id = ?";

export const CASE_INITIAL_SQL = 'SELECT name_fl AS initial FROM cases WHERE id = ? AND owner_id = ?';

export function createCaseStore(db: Db) {
  const insert = db.prepare(
    `INSERT INTO cases (owner_id, name, name_fl, age, sex, description, created_at, request_id)
     VALUES (@ownerId, @name, @nameInitial, @age, @sex, @description, @createdAt, @requestId)`,
  );
  const byRequest = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM cases WHERE owner_id = ? AND request_id = ?',
  );
  const attach = db.prepare('INSERT INTO case_attachments (case_id, url, position) VALUES (?, ?, ?)');
  const get = db.prepare<[number], CaseRow>('SELECT id, name, age, sex, description FROM cases WHERE id = ?');
  const owned = db.prepare<[number, number], 1>('SELECT 1 FROM cases WHERE id = ? AND owner_id = ?');
  const attachments = db.prepare<[number], { id: number; url: string }>(
    'SELECT id, url FROM case_attachments WHERE case_id = ? ORDER BY position, id',
  );
  const withAttachment = db.prepare<[string], { case_id: number }>(
    'SELECT DISTINCT case_id FROM case_attachments WHERE url = ?',
  );
  const byUpdate = db.prepare<[number, string], { case_id: number }>(
    'SELECT case_id FROM case_updates WHERE owner_id = ? AND request_id = ?',
  );
  const recordUpdate = db.prepare(
    'INSERT INTO case_updates (owner_id, request_id, case_id) VALUES (?, ?, ?)',
  );
  const change = db.prepare(
    `UPDATE cases SET name = @name, name_fl = @nameInitial, age = @age, sex = @sex, description = @description
     WHERE id = @id AND owner_id = @ownerId`,
  );
  const detach = db.prepare<[number, number]>('DELETE FROM case_attachments WHERE id = ? AND case_id = ?');
  const lastPosition = db.prepare<[number], { position: number | null }>(
    'SELECT max(position) AS position FROM case_attachments WHERE case_id = ?',
  );
  const statements = new Map<string, Statement<Record<string, unknown>, unknown>>();
  const prepared = <R>(sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare<Record<string, unknown>, unknown>(sql);
      statements.set(sql, statement);
    }
    return statement as Statement<Record<string, unknown>, R>;
  };
  const initial = db.prepare<[number, number], { initial: string }>(CASE_INITIAL_SQL);
  const search = (ownerId: number, keyword: string) =>
    keyword === '' ? null : keywordMatch(keyword, { id: ownerId, ownerColumn: 'owner', textColumn: 'name' });

  const total = db.prepare<[number], { total: number }>(CASE_TOTAL_SQL);

  const add = db.transaction((fields: NewCase): number => {
    const { attachments: urls, requestId = null, ...row } = fields;
    const id = Number(insert.run({ ...row, requestId }).lastInsertRowid);
    urls.forEach((url, position) => {
      attach.run(id, url, position);
    });
    return id;
  });

  /** Changes an owner's case in one step, and keeps the save id it came with. */
  const update = db.transaction((fields: CaseUpdate): void => {
    const { removedIds, attachments: urls, requestId, ...row } = fields;
    change.run(row);
    for (const attachmentId of removedIds) detach.run(attachmentId, row.id);
    const start = (lastPosition.get(row.id)?.position ?? -1) + 1;
    urls.forEach((url, i) => {
      attach.run(row.id, url, start + i);
    });
    if (requestId !== undefined) recordUpdate.run(row.ownerId, requestId, row.id);
  });

  return {
    add,
    update,
    /** The case a user's update with this save id changed, if any. */
    byUpdate: (ownerId: number, requestId: string) => byUpdate.get(ownerId, requestId)?.case_id,
    /** The case a user's save with this id stored, if any. */
    byRequest: (ownerId: number, requestId: string) => byRequest.get(ownerId, requestId)?.id,
    get: (id: number) => get.get(id),
    isOwnedBy: (caseId: number, userId: number) => owned.get(caseId, userId) !== undefined,
    attachments: (caseId: number) => attachments.all(caseId),
    /** The cases a stored file is a photo of. */
    casesWithAttachment: (url: string) => withAttachment.all(url).map((row) => row.case_id),
    /** The initial a case of the owner's is sorted by; undefined when it is none of his. */
    initialOf: (caseId: number, ownerId: number) => initial.get(caseId, ownerId)?.initial,
    /**
     * A page of the owner's cases whose names hold the keyword, in the order asked for. The first
     * page of all his cases also says how many he has; a search's pages do not, as counting every
     * match would cost what its index saves.
     */
    list(query: CaseListQuery): { items: CaseListItem[]; total?: number } {
      const { after = null } = query;
      const match = search(query.ownerId, query.keyword);
      const sql = caseListSql(
        query.direction,
        after !== null,
        match?.table ?? null,
        CASE_SORT_COLUMNS[query.column],
      );
      const items = prepared<CaseListItem>(sql).all({
        owner: query.ownerId,
        limit: query.limit,
        offset: query.offset,
        ...(match ? { match: match.match } : {}),
        ...(after ? { id: after.id, initial: after.initial } : {}),
      });
      if (query.keyword !== '' || after !== null || query.offset > 0) return { items };
      return { items, total: total.get(query.ownerId)!.total };
    },
  };
}

export type CaseStore = ReturnType<typeof createCaseStore>;
