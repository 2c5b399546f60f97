/*
 * Serves the notice lists and the requests behind them, with one set of routes registered for each
 * kind of request. Routes on a single request go through `readable`, which ties the id to the kind
 * in the path and to the user's right to see it. Opening a request marks its notice as read.
 * Deciding one needs a further right and a reply text, while a plain reply needs only the right to
 * read.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { REQUEST_KINDS, type RequestKind } from '../../common/requestRules';
import { canDecideRequest, canReadRequest } from '../access';
import { requireLogin } from '../auth/loginHook';
import type { ServerContext } from '../context';
import { fail, ok, parseId, positiveInt, textField } from '../reply';
import { formatTime } from './cases';

export const NOTICE_PAGE_SIZE = 15;

export const NOTICE_MESSAGES = {
  noRequest: '申请不存在',
  noNotice: '通知不存在',
  notAddressed: '只有受邀医生可以处理该申请',
  decided: '该申请已处理',
  badStatus: '状态有误',
  noContent: '请填写回复内容',
  badTime: '请选择一个手术时间',
} as const;

/** The complete address of a stored file, on the address the client reached this server by. */
function fileAddress(request: FastifyRequest, name: string | null): string {
  if (!name) return '';
  // Built from the protocol and host of the current request, so the same file may get a different
  // address for another client. The name is encoded to remain a single path segment.
  return `${request.protocol}://${request.host}/file/get/${encodeURIComponent(name)}`;
}

/** The notices of the three kinds of request, and each request's detail, decision and thread. */
export const noticeRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { stores } = ctx;
  app.addHook('onRequest', requireLogin(ctx));

  app.get('/notices/number', async (request) => {
    const counts = stores.notices.counts(request.userId);
    return ok({
      num: counts.consultations + counts.referrals + counts.operations,
      consultationNoticesNum: counts.consultations,
      referralNoticesNum: counts.referrals,
      operationNoticesNum: counts.operations,
    });
  });

  /** The request of that kind named by the path, when the user is one of its sides. */
  const readable = (kind: RequestKind, userId: number, idText: string | undefined) => {
    const id = parseId(idText);
    if (id === null) return null;
    const row = stores.requests.get(id);
    // Comparing the kind keeps a referral from being opened under the operations path. An unknown
    // id, a wrong kind and a missing right all give null, so the callers answer them alike.
    if (!row || row.kind !== kind || !canReadRequest(stores, userId, id)) return null;
    return row;
  };

  // `kind` is a new constant in each round, so each handler keeps the kind it was registered with.
  for (const kind of REQUEST_KINDS) {
    app.get(`/${kind}/notices`, async (request) => {
      const page = positiveInt(textField(request.query, 'pageIndex'), 1);
      // Pages count from 1: page 3 skips (3 - 1) * 15 = 30 notices.
      const rows = stores.notices.page(request.userId, kind, NOTICE_PAGE_SIZE, (page - 1) * NOTICE_PAGE_SIZE);
      return ok({
        items: rows.map((row) => ({
          id: row.id,
          isNew: row.isNew === 1,
          category: row.sent ? 'sent' : 'recevied',
          doctorNames: row.doctorNames ?? '',
          status: row.status,
          avatar: fileAddress(request, row.avatar),
          hospitalNames: row.hospitalNames ?? '',
          time: row.time,
        })),
      });
    });

    app.delete<{ Params: { id: string } }>(`/${kind}/notices/:id`, async (request) => {
      const id = parseId(request.params.id);
      // The user and the kind go along with the id, so the store can match all three; if nothing
      // is removed, the reply says there is no such notice.
      if (id === null || !stores.notices.remove(request.userId, id, kind))
        return fail(NOTICE_MESSAGES.noNotice);
      return ok(null);
    });

    app.get<{ Params: { id: string } }>(`/${kind}/:id`, async (request) => {
      const { userId } = request;
      const row = readable(kind, userId, request.params.id);
      if (!row) return fail(NOTICE_MESSAGES.noRequest);
      // Done only after the access test, so a refused request leaves the notice unread.
      stores.notices.markRead(row.id, userId);
      const applicant = stores.users.user(row.applicant_id);
      // A doctor whose account is not found gives an empty name and still keeps a place in the
      // joined list.
      const doctors = stores.requests.doctorIds(row.id).map((id) => stores.users.user(id)?.real_name ?? '');
      const theCase = stores.cases.get(row.case_id);
      // The user is the sender when they are the applicant, and otherwise a receiver. A case that
      // no longer exists gives an empty list, and the author's user id is dropped from each reply.
      // The patient's number is sent for referrals only, and the operation fields for operations
      // only.
      return ok({
        id: row.id,
        category: row.applicant_id === userId ? 'sent' : 'received',
        status: row.status,
        doctorNames: doctors.join('、'),
        name: applicant?.real_name ?? '',
        fromHospitalName: stores.users.doctor(row.applicant_id)?.hospital_name ?? '',
        applicantPhoneNumber: row.applicant_phone,
        cases: theCase ? [{ id: theCase.id, name: theCase.name }] : [],
        time: row.time,
        content: row.content,
        replies: stores.requests.replies(row.id).map(({ userId: _author, ...reply }) => reply),
        ...(kind === 'referrals' ? { patientPhoneNumber: row.patient_phone ?? '' } : {}),
        ...(kind === 'operations'
          ? {
              type: row.operation_type ?? '',
              operationTimes: stores.requests.operationTimes(row.id),
              operationTime: row.operation_time_id,
            }
          : {}),
      });
    });

    app.put<{ Params: { id: string } }>(`/${kind}/:id/status`, async (request) => {
      const { userId, body } = request;
      const row = readable(kind, userId, request.params.id);
      if (!row) return fail(NOTICE_MESSAGES.noRequest);
      // Both sides may read a request but not every reader may decide it, so this case gets a
      // message of its own.
      if (!canDecideRequest(stores, userId, row.id)) return fail(NOTICE_MESSAGES.notAddressed);
      const status = textField(body, 'status');
      // The status is compared as text, so "01" is refused along with a missing value.
      if (status !== '1' && status !== '2') return fail(NOTICE_MESSAGES.badStatus);
      const content = textField(body, 'content') ?? '';
      if (content === '') return fail(NOTICE_MESSAGES.noContent);
      // Stays null for the other kinds and for status "2", where no time is chosen.
      let operationTimeId: number | null = null;
      if (kind === 'operations' && status === '1') {
        operationTimeId = parseId(textField(body, 'operationTime'));
        // The chosen time must be one of those offered in this very request: with 4 and 5 on
        // offer, 9 is refused even if it belongs to another request.
        const offered = stores.requests.operationTimes(row.id).map((time) => time.id);
        if (operationTimeId === null || !offered.includes(operationTimeId))
          return fail(NOTICE_MESSAGES.badTime);
      }
      const message = { requestId: row.id, userId, content, time: formatTime(ctx.now()) };
      // The decision and its reply text go to the store in one call. A false result means the
      // request was already decided, which covers a second doctor answering after the first.
      if (!stores.requests.setStatus(message, status, operationTimeId)) return fail(NOTICE_MESSAGES.decided);
      return ok(null);
    });

    app.post<{ Params: { id: string } }>(`/${kind}/:id/reply`, async (request) => {
      const { userId, body } = request;
      const row = readable(kind, userId, request.params.id);
      if (!row) return fail(NOTICE_MESSAGES.noRequest);
      const content = textField(body, 'content') ?? '';
      if (content === '') return fail(NOTICE_MESSAGES.noContent);
      // Whoever may read the request may add to its thread; the status is not looked at, so
      // replies can follow a decision.
      stores.requests.reply({ requestId: row.id, userId, content, time: formatTime(ctx.now()) });
      return ok(null);
    });
  }
};
