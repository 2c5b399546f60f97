/**
 * The case consultation view of the consultation requests: the consultations a doctor received and
 * sent, each with whether he has read it, one consultation with its thread, replies to it, and the
 * consultation record of a case. A reply here is a reply of the request, shown in both views.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RequestKind } from '../../common/requestKinds';
import { REQUEST_LIST_LIMITS } from '../../common/requestRules';
import { canReadCase } from '../access';
import { refuseOthersThanApp } from '../auth/forgery';
import { requireLogin } from '../auth/loginHook';
import type { ServerContext } from '../context';
import { fail, ok, pageSizeOf, pageStartOf, parseId, textField } from '../reply';
import type { ListedRequest } from '../store/requestLists';
import { CASE_MESSAGES, formatTime, sexText } from './cases';
import { doctorNamesOf, keywordOf, readableRequest, replySendOf, replyTextOf } from './requests';

const CONSULTATIONS: RequestKind = 'consultations';

export const CONSULTATION_MESSAGES = {
  noConsultation: '咨询不存在',
} as const;

/**
 * The text of a reply as the older screens send it, in one "<p>" paragraph: stored as the plain
 * text inside it, so both views show the same words. Anything else is taken as the text it is.
 */
export function paragraphText(content: string): string {
  const wrapped = /^<p>([\s\S]*)<\/p>$/.exec(content);
  return wrapped ? wrapped[1] : content;
}

/** "0" while the reader has not opened the consultation since it was sent or last answered. */
const readState = (row: ListedRequest) => (row.isNew ? '0' : '1');

const patient = (row: ListedRequest) => ({ name: row.patientName, sex: sexText(row.sex), age: row.age });

export const caseConsultationRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { stores } = ctx;
  app.addHook('onRequest', requireLogin(ctx));

  /** A page of a list: after `lastId` (or the `pageIndex`), with the search text on every page. */
  const page = (request: FastifyRequest) => {
    const { query } = request;
    const limit = pageSizeOf(
      query,
      REQUEST_LIST_LIMITS.consultationRows,
      REQUEST_LIST_LIMITS.consultationRowsMax,
    );
    return {
      user: request.userId,
      kind: CONSULTATIONS,
      keyword: keywordOf(query),
      limit,
      ...pageStartOf(query, limit),
    };
  };

  app.get('/case/consultation/statistics', async (request) => {
    const unread = stores.requestLists.unread(request.userId, CONSULTATIONS);
    return ok({ unreadReceived: unread.received, unreadSent: unread.sent });
  });

  app.get('/case/consultation/received/list', async (request) => {
    const rows = stores.requestLists.received(page(request));
    return ok({
      items: rows.map((row) => ({
        id: row.id,
        doctorName: row.applicantName ?? '',
        time: row.time,
        ...patient(row),
        status: readState(row),
      })),
    });
  });

  app.get('/case/consultation/sent/list', async (request) => {
    const rows = stores.requestLists.sent(page(request));
    return ok({
      items: rows.map((row) => ({
        id: row.id,
        invitedDoctorNames: doctorNamesOf(stores, row.id, ','),
        time: row.time,
        ...patient(row),
        status: readState(row),
      })),
    });
  });

  // Marks the consultation read: only the app's own requests may send it.
  app.get('/case/consultation/get', { onRequest: refuseOthersThanApp }, async (request) => {
    const { userId } = request;
    const row = readableRequest(stores, CONSULTATIONS, userId, textField(request.query, 'id'));
    if (!row) return fail(CONSULTATION_MESSAGES.noConsultation);
    stores.notices.markRead(row.id, userId);
    return ok({
      id: row.id,
      caseId: row.case_id,
      doctorName: stores.users.user(row.applicant_id)?.real_name ?? '',
      hospitalName: stores.users.doctor(row.applicant_id)?.hospital_name ?? '',
      time: row.time,
      name: stores.cases.get(row.case_id)?.name ?? '',
      content: row.content,
      // The thread reads on from the consultation: oldest reply first.
      replyList: stores.requests
        .replies(row.id)
        .reverse()
        .map((reply) => ({ realName: reply.name, time: reply.time, content: reply.content })),
    });
  });

  app.post('/case/consultation/reply', async (request) => {
    const { body, userId } = request;
    const row = readableRequest(stores, CONSULTATIONS, userId, textField(body, 'consultationId'));
    if (!row) return fail(CONSULTATION_MESSAGES.noConsultation);
    const { sendId, repeated } = replySendOf(stores, request);
    if (repeated) return ok(null);
    const content = replyTextOf(paragraphText(textField(body, 'content') ?? ''));
    if (typeof content !== 'string') return content;
    stores.requests.reply({ requestId: row.id, userId, content, time: formatTime(ctx.now()), sendId });
    return ok(null);
  });

  // Each consultation about the case that the user is a side of, and every reply to it, newest first.
  app.get('/case/consultations', async (request) => {
    const { userId } = request;
    const caseId = parseId(textField(request.query, 'caseId'));
    if (caseId === null || !canReadCase(stores, userId, caseId)) return fail(CASE_MESSAGES.notFound);
    const ids = stores.requestLists.aboutCase(
      caseId,
      CONSULTATIONS,
      userId,
      REQUEST_LIST_LIMITS.recordConsultations,
    );
    const entries = ids.flatMap((id) => {
      const row = stores.requests.get(id);
      if (!row) return [];
      const replies = stores.requests.replies(id).map((reply) => ({
        time: reply.time,
        hospitalName: reply.hospitalName,
        realName: reply.name,
        content: reply.content,
        userId: reply.userId,
      }));
      const asked = {
        time: row.time,
        hospitalName: stores.users.doctor(row.applicant_id)?.hospital_name ?? '',
        realName: stores.users.user(row.applicant_id)?.real_name ?? '',
        content: row.content,
        userId: row.applicant_id,
      };
      return [...replies, asked];
    });
    // Stable: entries of one second keep their order, the newest first.
    entries.sort((x, y) => (x.time < y.time ? 1 : x.time > y.time ? -1 : 0));
    return ok(entries);
  });
};
