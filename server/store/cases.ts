import type { Db, Statement } from '../db';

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

export interface CaseListQuery {
  ownerId: number;
  column: keyof typeof CASE_SORT_COLUMNS;
  direction: keyof typeof SORT_DIRECTIONS;
  /** A literal part of the name; empty for every case. */
  keyword: string;
  limit: number;
  offset: number;
}

// instr keeps "%" and "_" in a keyword literal, where LIKE would read them as wildcards.
const LIST_WHERE = "owner_id = ? AND (? = '' OR instr(name, ?) > 0)";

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
  const total = db.prepare<[number, string, string], { total: number }>(
    `SELECT count(*) AS total FROM cases WHERE ${LIST_WHERE}`,
  );
  const pages = new Map<string, Statement<unknown[], CaseListItem>>();
  const pageStatement = (column: string, direction: string) => {
    const key = `${column} ${direction}`;
    let statement = pages.get(key);
    if (!statement) {
      statement = db.prepare<unknown[], CaseListItem>(
        `SELECT id, name, name_fl AS nameFL, created_at AS createdAt FROM cases WHERE ${LIST_WHERE}
         ORDER BY ${column} ${direction}, id ${direction} LIMIT ? OFFSET ?`,
      );
      pages.set(key, statement);
    }
    return statement;
  };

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
    list(query: CaseListQuery): { items: CaseListItem[]; total: number } {
      const filter = [query.ownerId, query.keyword, query.keyword] as const;
      const statement = pageStatement(CASE_SORT_COLUMNS[query.column], SORT_DIRECTIONS[query.direction]);
      return {
        items: statement.all(...filter, query.limit, query.offset),
        total: total.get(...filter)!.total,
      };
    },
  };
}

export type CaseStore = ReturnType<typeof createCaseStore>;
