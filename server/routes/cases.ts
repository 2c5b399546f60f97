import type { FastifyPluginAsync } from 'fastify';
import {
  CASE_LIMITS,
  type CaseProblem,
  checkCaseFields,
  CASE_MESSAGES as RULE_MESSAGES,
} from '../../common/caseRules';
import { nameInitial } from '../../common/nameInitial';
import { canAttachFile, canEditCase, canReadCase, canRemoveCasePhotos } from '../access';
import { requireLogin } from '../auth/loginHook';
import type { ServerContext } from '../context';
import {
  BadInput,
  fail,
  keyOf,
  listField,
  ok,
  pageStartOf,
  parseId,
  positiveInt,
  requestIdOf,
  textField,
} from '../reply';
import { CASE_SORT_COLUMNS, SORT_DIRECTIONS } from '../store/cases';

export const CASE_MESSAGES = {
  noAttachment: '附件不存在',
  notFound: '病例不存在',
} as const;

/** The server's words for a broken case rule: an age that is no number is a wrong age here. */
export function caseRuleMessage(problem: CaseProblem): string {
  return problem === 'ageNotNumber' ? RULE_MESSAGES.ageTooHigh : RULE_MESSAGES[problem];
}

const MAX_PAGE_SIZE = 100;

/** A case's sex as the screens read it: "女" for "1", else "男". */
export function sexText(sex: string): '男' | '女' {
  return sex === '1' ? '女' : '男';
}

function photoIdOf(text: string): number {
  const id = parseId(text);
  if (id === null) throw new BadInput();
  return id;
}

/** The key of a table that a request names, looked up among the table's own keys only. */
function ownKey<T extends object>(table: T, name: string): keyof T | undefined {
  // A plain `in` test would also accept inherited names such as "constructor"; the own-key test is
  // what makes the cast below it true.
  return Object.hasOwn(table, name) ? (name as keyof T) : undefined;
}

export const caseRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { stores } = ctx;
  const { cases } = stores;
  app.addHook('onRequest', requireLogin(ctx));

  app.post('/case/add', async (request) => {
    const body = request.body;
    const name = textField(body, 'name') ?? '';
    const age = textField(body, 'age') ?? '';
    const sex = textField(body, 'sex') ?? '';
    const description = textField(body, 'description') ?? '';
    const attachments = listField(body, 'attachments');
    const requestId = requestIdOf(request);
    // A save sent again after its reply was lost gets the case it stored the first time.
    const stored = requestId === undefined ? undefined : cases.byRequest(request.userId, requestId);
    if (stored !== undefined) return ok(String(stored));

    const broken = checkCaseFields({ name, age, sex, description, photoCount: attachments.length });
    if (broken) return fail(caseRuleMessage(broken.problem));
    if (attachments.some((url) => !canAttachFile(stores, request.userId, url))) {
      return fail(CASE_MESSAGES.noAttachment);
    }

    const id = cases.add({
      ownerId: request.userId,
      name,
      nameInitial: nameInitial(name),
      age,
      sex,
      description,
      createdAt: ctx.now(),
      attachments,
      requestId,
    });
    return ok(String(id));
  });

  // The editor sends the photos it took off as `attachmentIds` and its new uploads as `attachments`.
  app.post('/case/update', async (request) => {
    const { body, userId } = request;
    const id = parseId(textField(body, 'id'));
    if (id === null || !canEditCase(stores, userId, id)) return fail(CASE_MESSAGES.notFound);
    const requestId = requestIdOf(request);
    // An update sent again after its reply was lost has been done: its photos are not added twice.
    const updated = requestId === undefined ? undefined : cases.byUpdate(userId, requestId);
    if (updated !== undefined) return ok(String(updated));

    const name = textField(body, 'name') ?? '';
    const age = textField(body, 'age') ?? '';
    const sex = textField(body, 'sex') ?? '';
    const description = textField(body, 'description') ?? '';
    const attachments = listField(body, 'attachments');
    const removed = listField(body, 'attachmentIds');
    // A case never holds more photos than the limit, so longer lists are wrong whatever they name.
    if (attachments.length > CASE_LIMITS.photos || removed.length > CASE_LIMITS.photos) {
      return fail(RULE_MESSAGES.tooManyPhotos);
    }
    const removedIds = [...new Set(removed.map(photoIdOf))];
    if (!canRemoveCasePhotos(stores, id, removedIds)) return fail(CASE_MESSAGES.noAttachment);

    const photoCount = cases.attachments(id).length - removedIds.length + attachments.length;
    const broken = checkCaseFields({ name, age, sex, description, photoCount });
    if (broken) return fail(caseRuleMessage(broken.problem));
    if (attachments.some((url) => !canAttachFile(stores, userId, url))) {
      return fail(CASE_MESSAGES.noAttachment);
    }

    cases.update({
      id,
      ownerId: userId,
      name,
      nameInitial: nameInitial(name),
      age,
      sex,
      description,
      removedIds,
      attachments,
      requestId,
    });
    return ok(String(id));
  });

  app.get('/case/get', async (request) => {
    const id = parseId(textField(request.query, 'id'));
    if (id === null || !canReadCase(stores, request.userId, id)) return fail(CASE_MESSAGES.notFound);
    const row = cases.get(id)!;
    return ok({ ...row, sex: sexText(row.sex) });
  });

  // Paged by `lastId`, the case shown last, or else by `pageNo`; only the first page counts the total.
  app.get('/case/list', async (request) => {
    const { query, userId } = request;
    const column = ownKey(CASE_SORT_COLUMNS, textField(query, 'sortName') || 'nameFL');
    const direction = ownKey(SORT_DIRECTIONS, (textField(query, 'sortType') || 'asc').toLowerCase());
    if (!column || !direction) throw new BadInput();
    const pageSize = Math.min(positiveInt(textField(query, 'pageSize'), MAX_PAGE_SIZE), MAX_PAGE_SIZE);
    const start = pageStartOf(query, pageSize, textField(query, 'pageNo') ?? textField(query, 'page'));
    const lastId = keyOf(start);
    const initial = lastId === null ? undefined : cases.initialOf(lastId, userId);
    if (lastId !== null && initial === undefined) throw new BadInput();
    const { items, total } = cases.list({
      ownerId: userId,
      column,
      direction,
      keyword: textField(query, 'keyword') ?? '',
      limit: pageSize,
      after: lastId === null ? null : { id: lastId, initial: initial as string },
      offset: start.offset,
    });
    return ok({
      items: items.map(({ createdAt, ...item }) => ({ ...item, time: ctx.formatTime(createdAt) })),
      ...(total === undefined ? {} : { total }),
    });
  });

  app.get('/case/attachment/list', async (request) => {
    const caseId = parseId(textField(request.query, 'caseId'));
    if (caseId === null || !canReadCase(stores, request.userId, caseId)) return fail(CASE_MESSAGES.notFound);
    return ok(cases.attachments(caseId));
  });
};
