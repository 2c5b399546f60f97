import type { FastifyInstance } from 'fastify';
import { pinyin } from 'pinyin-pro';
import { canReadCase } from '../access';
import { requireLogin } from '../auth';
import type { ServerContext } from '../context';
import { BadInput, fail, listField, ok, textField } from '../reply';

export const CASE_MESSAGES = {
  nameTooShort: '编号名称不得少于2位',
  nameTooLong: '编号名称不得超过10位',
  badAge: '请填写正确的年龄',
  missing: '请仔细检查是否填写每个输入框',
  badSex: '请选择性别',
  tooManyPhotos: '最多6张图片',
  noAttachment: '附件不存在',
  notFound: '病例不存在',
} as const;

export const MAX_CASE_PHOTOS = 6;
const MAX_PAGE_SIZE = 100;
const ID = /^\d{1,15}$/;

/** The letter a case is filed under: the pinyin initial of a Chinese name, else its first character. */
export function nameInitial(name: string): string {
  const first = [...name][0] ?? '';
  if (/\p{Script=Han}/u.test(first)) {
    const initial = pinyin(first, { pattern: 'first', toneType: 'none' });
    return (initial || first).toUpperCase();
  }
  return first.toUpperCase();
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local time as "yyyy-MM-dd HH:mm:ss", the form every record time takes. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

function parseId(value: string | undefined): number | null {
  return value !== undefined && ID.test(value) ? Number(value) : null;
}

function positiveInt(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) throw new BadInput();
  return Number(value);
}

// Sort columns and directions come only from these tables, never from the request text.
const SORT_COLUMNS: Record<string, string> = { nameFL: 'name_fl' };
const SORT_DIRECTIONS: Record<string, string> = { asc: 'ASC', desc: 'DESC' };

export function registerCaseRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const loggedIn = { onRequest: requireLogin(ctx) };

  app.post('/case/add', loggedIn, async (request) => {
    const body = request.body;
    const name = textField(body, 'name') ?? '';
    const age = textField(body, 'age') ?? '';
    const sex = textField(body, 'sex') ?? '';
    const description = textField(body, 'description') ?? '';
    const attachments = listField(body, 'attachments');

    if (name.length < 2) return fail(CASE_MESSAGES.nameTooShort);
    if (name.length > 10) return fail(CASE_MESSAGES.nameTooLong);
    if (!/^\d*$/.test(age) || Number(age) > 125) return fail(CASE_MESSAGES.badAge);
    if (!age || !description) return fail(CASE_MESSAGES.missing);
    if (sex !== '0' && sex !== '1') return fail(CASE_MESSAGES.badSex);
    if (attachments.length > MAX_CASE_PHOTOS) return fail(CASE_MESSAGES.tooManyPhotos);
    const ownFile = db.prepare('SELECT 1 FROM files WHERE name = ? AND owner_id = ?');
    if (attachments.some((url) => ownFile.get(url, request.userId) === undefined)) {
      return fail(CASE_MESSAGES.noAttachment);
    }

    const add = db.transaction(() => {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO cases (owner_id, name, name_fl, age, sex, description, time)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(request.userId, name, nameInitial(name), age, sex, description, formatTime(ctx.now()));
      const attach = db.prepare('INSERT INTO case_attachments (case_id, url, position) VALUES (?, ?, ?)');
      attachments.forEach((url, position) => {
        attach.run(lastInsertRowid, url, position);
      });
      return Number(lastInsertRowid);
    });
    return ok(String(add()));
  });

  app.get('/case/get', loggedIn, async (request) => {
    const id = parseId(textField(request.query, 'id'));
    if (id === null || !canReadCase(db, request.userId, id)) return fail(CASE_MESSAGES.notFound);
    const row = db.prepare('SELECT id, name, age, sex, description FROM cases WHERE id = ?').get(id) as {
      id: number;
      name: string;
      age: string;
      sex: string;
      description: string;
    };
    return ok({ ...row, sex: row.sex === '1' ? '女' : '男' });
  });

  app.get('/case/list', loggedIn, async (request) => {
    const query = request.query;
    const column = SORT_COLUMNS[textField(query, 'sortName') || 'nameFL'];
    const direction = SORT_DIRECTIONS[(textField(query, 'sortType') || 'asc').toLowerCase()];
    if (!column || !direction) throw new BadInput();
    const pageSize = Math.min(positiveInt(textField(query, 'pageSize'), MAX_PAGE_SIZE), MAX_PAGE_SIZE);
    const pageNo = positiveInt(textField(query, 'pageNo') ?? textField(query, 'page'), 1);
    const keyword = textField(query, 'keyword') ?? '';

    // instr keeps "%" and "_" in a keyword literal, where LIKE would read them as wildcards.
    const where = "owner_id = ? AND (? = '' OR instr(name, ?) > 0)";
    const filter = [request.userId, keyword, keyword];
    const items = db
      .prepare(
        `SELECT id, name, name_fl AS nameFL, time FROM cases WHERE ${where}
         ORDER BY ${column} ${direction}, id ${direction} LIMIT ? OFFSET ?`,
      )
      .all(...filter, pageSize, (pageNo - 1) * pageSize);
    const { total } = db.prepare(`SELECT count(*) AS total FROM cases WHERE ${where}`).get(...filter) as {
      total: number;
    };
    return ok({ items, total });
  });

  app.get('/case/attachment/list', loggedIn, async (request) => {
    const caseId = parseId(textField(request.query, 'caseId'));
    if (caseId === null || !canReadCase(db, request.userId, caseId)) return fail(CASE_MESSAGES.notFound);
    return ok(
      db.prepare('SELECT id, url FROM case_attachments WHERE case_id = ? ORDER BY position, id').all(caseId),
    );
  });
}
