import type { FastifyPluginAsync } from 'fastify';
import { type CaseProblem, checkCaseFields, CASE_MESSAGES as RULE_MESSAGES } from '../../common/caseRules';
import { nameInitial } from '../../common/nameInitial';
import { canAttachFile, canReadCase } from '../access';
import { requireLogin } from '../auth/loginHook';
import type { ServerContext } from '../context';
import { BadInput, fail, listField, ok, parseId, positiveInt, requestIdOf, textField } from '../reply';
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

/** The key of a table that a request names, looked up among the table's own keys only. */
function ownKey<T extends object>(table: T, name: string): keyof T | undefined {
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
      time: formatTime(ctx.now()),
      attachments,
      requestId,
    });
    return ok(String(id));
  });

  app.get('/case/get', async (request) => {
    const id = parseId(textField(request.query, 'id'));
    if (id === null || !canReadCase(stores, request.userId, id)) return fail(CASE_MESSAGES.notFound);
    const row = cases.get(id)!;
    return ok({ ...row, sex: row.sex === '1' ? '女' : '男' });
  });

  app.get('/case/list', async (request) => {
    const query = request.query;
    const column = ownKey(CASE_SORT_COLUMNS, textField(query, 'sortName') || 'nameFL');
    const direction = ownKey(SORT_DIRECTIONS, (textField(query, 'sortType') || 'asc').toLowerCase());
    if (!column || !direction) throw new BadInput();
    const pageSize = Math.min(positiveInt(textField(query, 'pageSize'), MAX_PAGE_SIZE), MAX_PAGE_SIZE);
    const pageNo = positiveInt(textField(query, 'pageNo') ?? textField(query, 'page'), 1);
    const keyword = textField(query, 'keyword') ?? '';
    return ok(
      cases.list({
        ownerId: request.userId,
        column,
        direction,
        keyword,
        limit: pageSize,
        offset: (pageNo - 1) * pageSize,
      }),
    );
  });

  app.get('/case/attachment/list', async (request) => {
    const caseId = parseId(textField(request.query, 'caseId'));
    if (caseId === null || !canReadCase(stores, request.userId, caseId)) return fail(CASE_MESSAGES.notFound);
    return ok(cases.attachments(caseId));
  });
};
