/**
 * Every route below `/{kind}s` of the three request kinds: sending a request, reading it,
 * accepting or declining it, replying on it, and the kind's notices.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { longerThan } from '../../common/caseRules';
import { doctorName, joinedDoctorNames } from '../../common/doctorNames';
import {
  isDecision,
  REQUEST_KIND_RULES,
  REQUEST_KINDS,
  REQUEST_STATUS,
  type RequestKind,
  type RequestKindRule,
} from '../../common/requestKinds';
import {
  isElevenDigitPhone,
  isRangeDay,
  REQUEST_LIMITS,
  REQUEST_LIST_LIMITS,
  REQUEST_TEXT_MESSAGES,
} from '../../common/requestRules';
import { canAskAbout, canDecideRequest, canHideSentRequest, canReadRequest } from '../access';
import { refuseOthersThanApp } from '../auth/forgery';
import { requireLogin } from '../auth/loginHook';
import type { ServerContext } from '../context';
import {
  BadInput,
  fail,
  fieldsOf,
  NO_KEY,
  ok,
  pageSizeOf,
  pageStartOf,
  parseId,
  requestIdOf,
  textField,
} from '../reply';
import type { Stores } from '../store';
import type { ListedRequest } from '../store/requestLists';
import type { OperationTime } from '../store/requests';
import { monthOf, monthSpan } from '../time';

export const NOTICE_PAGE_SIZE = 15;

export const REQUEST_MESSAGES = {
  notCertified: '认证医生才能发起申请',
  noCase: '病例不存在',
  noDoctor: '请选择医生',
  doctorCount: '选择的医生人数有误',
  self: '不能向自己发起申请',
  unknownDoctor: '医生不存在',
  noContent: '请填写留言',
  contentTooLong: REQUEST_TEXT_MESSAGES.contentTooLong,
  badPhone: '电话号码有误',
  noType: '请选择手术类型',
  typeTooLong: REQUEST_TEXT_MESSAGES.typeTooLong,
  badTimes: '手术时间有误',
} as const;

export const SENT_LIST_MESSAGES = {
  notApplicant: '只有申请人可以删除该申请',
} as const;

/** A search text: a literal part of a name, up to its limit. */
export function keywordOf(query: unknown): string {
  const keyword = textField(query, 'keyword') ?? '';
  if (longerThan(keyword, REQUEST_LIST_LIMITS.keyword)) throw new BadInput();
  return keyword;
}

export const NOTICE_MESSAGES = {
  noRequest: '申请不存在',
  noNotice: '通知不存在',
  notAddressed: '只有受邀医生可以处理该申请',
  decided: '该申请已处理',
  badStatus: '状态有误',
  noContent: '请填写回复内容',
  contentTooLong: REQUEST_TEXT_MESSAGES.replyTooLong,
  badTime: '请选择一个手术时间',
} as const;

/**
 * Only the body's own fields count, so a name such as 'constructor' is not found on the prototype.
 */
function own(source: unknown, name: string): unknown {
  const fields = fieldsOf(source);
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

/** The ids of a list of {id} objects, or null when the field is no such list. */
function idList(body: unknown, name: string): number[] | null {
  const value = own(body, name);
  if (!Array.isArray(value)) return null;
  const ids: number[] = [];
  for (const entry of value) {
    const id = parseId(textField(entry, 'id'));
    // One unreadable id voids the list; skipping it would quietly send the request to fewer
    // doctors than were chosen.
    if (id === null) return null;
    ids.push(id);
  }
  return ids;
}

function operationTimes(body: unknown): OperationTime[] | null {
  const value = own(body, 'operationTimes');
  // At least one range is required, and the count is checked before any entry is read.
  if (!Array.isArray(value) || value.length < 1 || value.length > REQUEST_LIMITS.operationTimes) return null;
  const ranges: OperationTime[] = [];
  for (const entry of value) {
    const startTime = textField(entry, 'startTime') ?? '';
    const endTime = textField(entry, 'endTime') ?? '';
    // Both days share one form, so comparing the texts compares the days.
    if (!isRangeDay(startTime) || !isRangeDay(endTime) || startTime > endTime) return null;
    ranges.push({ startTime, endTime });
  }
  return ranges;
}

/** The text of a reply or of a decision's message, or the refusal of it. */
export function replyTextOf(content: string): string | ReturnType<typeof fail> {
  if (content === '') return fail(NOTICE_MESSAGES.noContent);
  if (longerThan(content, REQUEST_LIMITS.reply)) return fail(NOTICE_MESSAGES.contentTooLong);
  return content;
}

function messageOf(body: unknown): string | ReturnType<typeof fail> {
  return replyTextOf(textField(body, 'content') ?? '');
}

/**
 * The id of a reply's or a decision's send, and whether the user's send of it was stored already:
 * sent again after its answer was lost, it is answered as the first was.
 */
export function replySendOf(stores: Stores, request: FastifyRequest) {
  const sendId = requestIdOf(request);
  return { sendId, repeated: sendId !== undefined && stores.requests.hasReplySent(request.userId, sendId) };
}

/** The request of that kind named by its id, when the user is one of its sides. */
export function readableRequest(
  stores: Stores,
  kind: RequestKind,
  userId: number,
  idText: string | undefined,
) {
  const id = parseId(idText);
  if (id === null) return null;
  const row = stores.requests.get(id);
  if (!row || row.kind !== kind || !canReadRequest(stores, userId, id)) return null;
  return row;
}

/** The complete address of a stored file, on the address the client reached this server by. */
function fileAddress(request: FastifyRequest, name: string | null): string {
  if (!name) return '';
  return `${request.protocol}://${request.host}/file/get/${encodeURIComponent(name)}`;
}

export const requestRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { stores } = ctx;
  app.addHook('onRequest', requireLogin(ctx));

  app.get('/operations/types', async () => ok(stores.requests.operationTypes()));

  // The applicant is the session's user; a `user` in the body counts for nothing.
  const send = (rule: RequestKindRule) => async (request: FastifyRequest) => {
    const { body, userId } = request;
    const sendId = requestIdOf(request);
    // A send repeated after its answer was lost gets the request it stored the first time.
    const stored = sendId === undefined ? undefined : stores.requests.bySend(userId, sendId);
    if (stored !== undefined) return ok(String(stored));
    if (!stores.users.isCertifiedDoctor(userId)) return fail(REQUEST_MESSAGES.notCertified);

    const cases = idList(body, 'cases');
    if (cases?.length !== 1 || !canAskAbout(stores, userId, cases[0])) {
      return fail(REQUEST_MESSAGES.noCase);
    }

    const doctorIds = idList(body, 'doctors');
    if (!doctorIds || doctorIds.length === 0) return fail(REQUEST_MESSAGES.noDoctor);
    if (doctorIds.length > rule.maxDoctors || new Set(doctorIds).size !== doctorIds.length) {
      return fail(REQUEST_MESSAGES.doctorCount);
    }
    if (doctorIds.includes(userId)) return fail(REQUEST_MESSAGES.self);
    if (!doctorIds.every((id) => stores.users.isCertifiedDoctor(id)))
      return fail(REQUEST_MESSAGES.unknownDoctor);

    const content = textField(body, 'content') ?? '';
    if (content === '') return fail(REQUEST_MESSAGES.noContent);
    if (longerThan(content, REQUEST_LIMITS.content)) return fail(REQUEST_MESSAGES.contentTooLong);
    const applicantPhone = textField(body, 'applicantPhoneNumber') ?? '';
    const patientPhone =
      rule.carries === 'patientPhone' ? (textField(body, 'patientPhoneNumber') ?? '') : null;
    if (!isElevenDigitPhone(applicantPhone) || (patientPhone !== null && !isElevenDigitPhone(patientPhone))) {
      return fail(REQUEST_MESSAGES.badPhone);
    }

    let operationType: string | null = null;
    let ranges: OperationTime[] = [];
    if (rule.carries === 'operation') {
      operationType = textField(body, 'type') ?? '';
      if (operationType === '') return fail(REQUEST_MESSAGES.noType);
      if (longerThan(operationType, REQUEST_LIMITS.type)) return fail(REQUEST_MESSAGES.typeTooLong);
      const times = operationTimes(body);
      if (!times) return fail(REQUEST_MESSAGES.badTimes);
      ranges = times;
    }

    const id = stores.requests.add({
      kind: rule.path,
      applicantId: userId,
      caseId: cases[0],
      content,
      applicantPhone,
      patientPhone,
      operationType,
      createdAt: ctx.now(),
      doctorIds,
      operationTimes: ranges,
      sendId,
    });
    return ok(String(id));
  };

  const replySend = (request: FastifyRequest) => replySendOf(stores, request);
  const readable = (kind: RequestKind, userId: number, idText: string | undefined) =>
    readableRequest(stores, kind, userId, idText);

  const sentSummary = (row: ListedRequest) => ({
    id: row.id,
    toDoctors: joinedDoctorNames(stores.requestLists.addressees(row.id)),
    patientNames: row.patientName,
    time: ctx.formatTime(row.createdAt),
  });

  /** The months, newest first, in which the sender sent requests of the kind that he still lists. */
  const sentMonths = (user: number, kind: RequestKind, limit: number) => {
    const months: string[] = [];
    let before = Number.MAX_SAFE_INTEGER;
    while (months.length < limit) {
      const at = stores.requestLists.latestSentBefore(user, kind, before);
      if (at === null) break;
      const month = monthOf(ctx.formatTime, at);
      if (months.at(-1) !== month) months.push(month);
      // The next step starts below this month, so each month costs one index lookup; never above
      // this row, so the steps always go down.
      before = Math.min(monthSpan(ctx.formatTime, month)?.from ?? at, at);
    }
    return months;
  };

  /**
   * The sender's list of a kind: its months (newest first), one month's requests by `time`, or the
   * requests found by `keyword`; requests newest first, the next page after `lastId`.
   */
  const sentList = (kind: RequestKind) => async (request: FastifyRequest) => {
    const { query, userId: user } = request;
    const month = textField(query, 'time') ?? '';
    const keyword = keywordOf(query);
    if (month === '' && keyword === '') {
      const limit = pageSizeOf(query, REQUEST_LIST_LIMITS.months, REQUEST_LIST_LIMITS.months);
      return ok({ items: sentMonths(user, kind, limit).map((time) => ({ time })) });
    }
    const limit = pageSizeOf(query, REQUEST_LIST_LIMITS.sentRows, REQUEST_LIST_LIMITS.sentRows);
    const { before, offset } = pageStartOf(query, limit);
    if (month === '') {
      return ok(stores.requestLists.sent({ user, kind, keyword, limit, before, offset }).map(sentSummary));
    }
    const span = monthSpan(ctx.formatTime, month);
    if (!span) throw new BadInput();
    // A month is ordered by time: its next page goes on below the time of the row shown last.
    const lastAt = before === NO_KEY ? span.to : stores.requestLists.sentAt(before, user);
    if (lastAt === null) throw new BadInput();
    const rows = stores.requestLists.sentInSpan({
      user,
      kind,
      from: span.from,
      untilAt: Math.min(lastAt, span.to),
      untilId: before === NO_KEY ? 0 : before,
      limit,
      offset,
    });
    return ok(rows.map(sentSummary));
  };

  const appOnly = { onRequest: refuseOthersThanApp };
  for (const kind of REQUEST_KINDS) {
    const rule: RequestKindRule = REQUEST_KIND_RULES[kind];
    app.post(`/${kind}`, send(rule));
    app.get(`/${kind}`, sentList(kind));

    app.get(`/${kind}/notices`, async (request) => {
      const rows = stores.notices.page(
        request.userId,
        kind,
        NOTICE_PAGE_SIZE,
        pageStartOf(request.query, NOTICE_PAGE_SIZE),
      );
      return ok({
        items: rows.map((row) => ({
          id: row.id,
          isNew: row.isNew === 1,
          category: row.sent ? 'sent' : 'recevied',
          doctorNames: row.doctorNames ?? '',
          status: row.status,
          avatar: fileAddress(request, row.avatar),
          hospitalNames: row.hospitalNames ?? '',
          time: ctx.formatTime(row.createdAt),
        })),
      });
    });

    app.delete<{ Params: { id: string } }>(`/${kind}/notices/:id`, async (request) => {
      const id = parseId(request.params.id);
      if (id === null || !stores.notices.remove(request.userId, id, kind))
        return fail(NOTICE_MESSAGES.noNotice);
      return ok(null);
    });

    // Marks the notice read: only the app's own requests may send it.
    app.get<{ Params: { id: string } }>(`/${kind}/:id`, appOnly, async (request) => {
      const { userId } = request;
      const row = readable(kind, userId, request.params.id);
      if (!row) return fail(NOTICE_MESSAGES.noRequest);
      stores.notices.markRead(row.id, userId);
      const named = (id: number) => ({ id, realName: stores.users.user(id)?.real_name });
      const theCase = stores.cases.get(row.case_id);
      return ok({
        id: row.id,
        category: row.applicant_id === userId ? 'sent' : 'received',
        status: row.status,
        doctorNames: joinedDoctorNames(stores.requests.doctorIds(row.id).map(named)),
        name: doctorName(named(row.applicant_id)),
        fromHospitalName: stores.users.doctor(row.applicant_id)?.hospital_name ?? '',
        applicantPhoneNumber: row.applicant_phone,
        cases: theCase ? [{ id: theCase.id, name: theCase.name }] : [],
        time: ctx.formatTime(row.created_at),
        content: row.content,
        replies: stores.requests.replies(row.id).map((reply) => ({
          id: reply.id,
          name: doctorName({ id: reply.userId, realName: reply.realName }),
          hospitalName: reply.hospitalName,
          time: ctx.formatTime(reply.createdAt),
          content: reply.content,
        })),
        ...(rule.carries === 'patientPhone' ? { patientPhoneNumber: row.patient_phone ?? '' } : {}),
        ...(rule.carries === 'operation'
          ? {
              type: row.operation_type ?? '',
              operationTimes: stores.requests.operationTimes(row.id),
              operationTime: row.operation_time_id,
            }
          : {}),
      });
    });

    // Off the applicant's sent lists only: the doctors' notices, the thread and the case stay.
    app.delete<{ Params: { id: string } }>(`/${kind}/:id`, async (request) => {
      const { userId } = request;
      const row = readable(kind, userId, request.params.id);
      if (!row) return fail(NOTICE_MESSAGES.noRequest);
      if (!canHideSentRequest(stores, userId, row.id)) return fail(SENT_LIST_MESSAGES.notApplicant);
      stores.requestLists.hideFromSender(row.id, userId);
      return ok(null);
    });

    app.put<{ Params: { id: string } }>(`/${kind}/:id/status`, async (request) => {
      const { userId, body } = request;
      const row = readable(kind, userId, request.params.id);
      if (!row) return fail(NOTICE_MESSAGES.noRequest);
      const { sendId, repeated } = replySend(request);
      if (repeated) return ok(null);
      if (!canDecideRequest(stores, userId, row.id)) return fail(NOTICE_MESSAGES.notAddressed);
      const status = textField(body, 'status');
      if (!isDecision(status)) return fail(NOTICE_MESSAGES.badStatus);
      const content = messageOf(body);
      if (typeof content !== 'string') return content;
      let operationTimeId: number | null = null;
      if (rule.carries === 'operation' && status === REQUEST_STATUS.accepted) {
        operationTimeId = parseId(textField(body, 'operationTime'));
        const offered = stores.requests.operationTimes(row.id).map((time) => time.id);
        if (operationTimeId === null || !offered.includes(operationTimeId))
          return fail(NOTICE_MESSAGES.badTime);
      }
      const message = { requestId: row.id, userId, content, createdAt: ctx.now(), sendId };
      if (!stores.requests.setStatus(message, status, operationTimeId)) return fail(NOTICE_MESSAGES.decided);
      return ok(null);
    });

    app.post<{ Params: { id: string } }>(`/${kind}/:id/reply`, async (request) => {
      const { userId, body } = request;
      const row = readable(kind, userId, request.params.id);
      if (!row) return fail(NOTICE_MESSAGES.noRequest);
      const { sendId, repeated } = replySend(request);
      if (repeated) return ok(null);
      const content = messageOf(body);
      if (typeof content !== 'string') return content;
      stores.requests.reply({ requestId: row.id, userId, content, createdAt: ctx.now(), sendId });
      return ok(null);
    });
  }
};
