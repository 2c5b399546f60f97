import { isRequestId, REQUEST_ID_HEADER } from '../common/requestIds';

import { ok } from '../common/serverProtocol';

export { fail, NOT_LOGGED_IN, ok } from '../common/serverProtocol';

export const MESSAGES = {
  badField: '参数格式错误',
  badRequest: '请求格式错误',
  tooLarge: '请求内容过大',
  noRoute: '接口不存在',
  internal: '服务器内部错误',
} as const;

/** A success reply whose result ends with a field given as JSON text (stored ready to send). */
export function okWithJson(result: Record<string, unknown>, name: string, json: Buffer): Buffer {
  const head = JSON.stringify(ok(result)).slice(0, -2);
  const comma = head.endsWith('{') ? '' : ',';
  return Buffer.concat([Buffer.from(`${head}${comma}${JSON.stringify(name)}:`), json, Buffer.from('}}')]);
}

/** Thrown by the field readers; the error handler turns it into a success-false reply. */
export class BadInput extends Error {
  constructor(message: string = MESSAGES.badField) {
    super(message);
    this.name = 'BadInput';
  }
}

/** A parsed body or query as a record; anything else (a JSON list, text, null) holds no fields. */
export function fieldsOf(source: unknown): Record<string, unknown> {
  if (source === null || typeof source !== 'object' || Array.isArray(source)) return {};
  return source as Record<string, unknown>;
}

function own(source: unknown, name: string): unknown {
  const fields = fieldsOf(source);
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  throw new BadInput();
}

/** One text field: absent or null gives undefined; a list, an object or a non-finite number is refused. */
export function textField(source: unknown, name: string): string | undefined {
  const value = own(source, name);
  if (value === undefined || value === null) return undefined;
  return scalarText(value);
}

/** A field that may be repeated (form encoding) or sent as a JSON list. */
export function listField(source: unknown, name: string): string[] {
  const value = own(source, name);
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value.map(scalarText);
  return [scalarText(value)];
}

const ID = /^\d{1,15}$/;

/** A record id given as text; anything but plain digits is no id. */
export function parseId(value: string | undefined): number | null {
  return value !== undefined && ID.test(value) ? Number(value) : null;
}

/** A page number or size: absent gives the fallback, anything but a positive integer is refused. */
export function positiveInt(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) throw new BadInput();
  return Number(value);
}

/**
 * The phone's id of a send, from the body's `requestId` or the request id header; undefined when
 * it carries none, refused when it is no id.
 */
export function requestIdOf(request: {
  body: unknown;
  headers: Record<string, string | string[] | undefined>;
}): string | undefined {
  const header = request.headers[REQUEST_ID_HEADER.toLowerCase()];
  if (Array.isArray(header)) throw new BadInput();
  const id = textField(request.body, 'requestId') ?? header;
  if (id !== undefined && !isRequestId(id)) throw new BadInput();
  return id;
}

/** Where a page of a list starts: below the key of the row shown last, or (older phones) at an offset. */
export interface PageStart {
  before: number;
  offset: number;
}

/** Above every record id: the key of the first page. */
export const NO_KEY = Number.MAX_SAFE_INTEGER;

/**
 * A list page's start: `lastId`, the row shown last, asks for the rows after it, so rows removed or
 * added in between move nothing; a `pageIndex` alone (or the page number a list names otherwise)
 * counts pages of `pageSize` from the first row.
 */
export function pageStartOf(
  query: unknown,
  pageSize: number,
  pageNumber: string | undefined = textField(query, 'pageIndex'),
): PageStart {
  const lastId = textField(query, 'lastId');
  if (lastId !== undefined && lastId !== '') {
    const before = parseId(lastId);
    if (before === null) throw new BadInput();
    return { before, offset: 0 };
  }
  const page = positiveInt(pageNumber, 1);
  return { before: NO_KEY, offset: (page - 1) * pageSize };
}

/** The row a page goes on after, or null on a page counted from the first row. */
export const keyOf = (start: PageStart) => (start.before === NO_KEY ? null : start.before);

/** The first page of a list: the one reply that carries its total. */
export const isFirstPage = (start: PageStart) => start.before === NO_KEY && start.offset === 0;

/** The page size a list is asked for: at most `max`, `fallback` when none is named. */
export function pageSizeOf(query: unknown, fallback: number, max: number): number {
  return Math.min(positiveInt(textField(query, 'pageSize'), fallback), max);
}
