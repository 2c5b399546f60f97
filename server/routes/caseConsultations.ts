/**
 * The case consultation view of the consultation requests: the consultations a doctor received and
 * sent, each with whether he has read it, one consultation with its thread, replies to it, and the
 * consultation record of a case. A reply here is a reply of the request, shown in both views.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { doctorName } from '../../common/doctorNames';
import type { RequestKind } from '../../common/requestKinds';
import { REQUEST_LIST_LIMITS } from '../../common/requestRules';
import { canReadCase } from '../access';
import { refuseOthersThanApp } from '../auth/forgery';
import { requireLogin } from '../auth/loginHook';
import type { ServerContext } from '../context';
import { fail, ok, pageSizeOf, pageStartOf, parseId, textField } from '../reply';
import type { ListedRequest } from '../store/requestLists';
import type { ReplyRow } from '../store/requests';
import { CASE_MESSAGES, sexText } from './cases';
import { keywordOf, readableRequest, replySendOf, replyTextOf } from './requests';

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

  const nameOf = (id: number) => doctorName({ id, realName: stores.users.user(id)?.real_name });
  const replyAuthor = (reply: ReplyRow) => doctorName({ id: reply.userId, realName: reply.realName });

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
        doctorName: doctorName({ id: row.applicantId, realName: row.applicantName }),
        time: ctx.formatTime(row.createdAt),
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
        invitedDoctorNames: stores.requestLists.addressees(row.id).map(doctorName).join(','),
        time: ctx.formatTime(row.createdAt),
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
      doctorName: nameOf(row.applicant_id),
      hospitalName: stores.users.doctor(row.applicant_id)?.hospital_name ?? '',
      time: ctx.formatTime(row.created_at),
      name: stores.cases.get(row.case_id)?.name ?? '',
      content: row.content,
      // The thread reads on from the consultation: oldest reply first.
      replyList: stores.requests
        .replies(row.id)
        .reverse()
        .map((reply) => ({
          realName: replyAuthor(reply),
          time: ctx.formatTime(reply.createdAt),
          content: reply.content,
        })),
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
    stores.requests.reply({ requestId: row.id, userId, content, createdAt: ctx.now(), sendId });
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
        at: reply.createdAt,
        hospitalName: reply.hospitalName,
        realName: replyAuthor(reply),
        content: reply.content,
        userId: reply.userId,
      }));
      const asked = {
        at: row.created_at,
        hospitalName: stores.users.doctor(row.applicant_id)?.hospital_name ?? '',
        realName: nameOf(row.applicant_id),
        content: row.content,
        userId: row.applicant_id,
      };
      return [...replies, asked];
    });
    // Stable: entries of one instant keep their order, the newest first.
    entries.sort((x, y) => y.at - x.at);
    return ok(entries.map(({ at, ...entry }) => ({ time: ctx.formatTime(at), ...entry })));
  });
};
