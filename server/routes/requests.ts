import type { FastifyPluginAsync } from 'fastify';
import {
  isElevenDigitPhone,
  isRangeDay,
  REQUEST_KINDS,
  REQUEST_LIMITS,
  type RequestKind,
} from '../../common/requestRules';
import { canAskAbout } from '../access';
import { requireLogin } from '../auth/loginHook';
import type { ServerContext } from '../context';
import { fail, fieldsOf, ok, parseId, textField } from '../reply';
import type { OperationTime } from '../store/requests';
import { formatTime } from './cases';

export const REQUEST_MESSAGES = {
  notCertified: '认证医生才能发起申请',
  noCase: '病例不存在',
  noDoctor: '请选择医生',
  doctorCount: '选择的医生人数有误',
  self: '不能向自己发起申请',
  unknownDoctor: '医生不存在',
  noContent: '请填写留言',
  badPhone: '电话号码有误',
  noType: '请选择手术类型',
  badTimes: '手术时间有误',
} as const;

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
    if (id === null) return null;
    ids.push(id);
  }
  return ids;
}

function operationTimes(body: unknown): OperationTime[] | null {
  const value = own(body, 'operationTimes');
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

export const requestRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { stores } = ctx;
  app.addHook('onRequest', requireLogin(ctx));

  app.get('/operations/types', async () => ok(stores.requests.operationTypes()));

  // The applicant is the session's user; a `user` in the body counts for nothing.
  const send = (kind: RequestKind) => async (request: { body: unknown; userId: number }) => {
    const { body, userId } = request;
    if (!stores.users.isCertifiedDoctor(userId)) return fail(REQUEST_MESSAGES.notCertified);

    const cases = idList(body, 'cases');
    if (cases?.length !== 1 || !canAskAbout(stores, userId, cases[0])) {
      return fail(REQUEST_MESSAGES.noCase);
    }

    const doctorIds = idList(body, 'doctors');
    if (!doctorIds || doctorIds.length === 0) return fail(REQUEST_MESSAGES.noDoctor);
    if (doctorIds.length > REQUEST_LIMITS.doctors[kind] || new Set(doctorIds).size !== doctorIds.length) {
      return fail(REQUEST_MESSAGES.doctorCount);
    }
    if (doctorIds.includes(userId)) return fail(REQUEST_MESSAGES.self);
    if (!doctorIds.every((id) => stores.users.isCertifiedDoctor(id)))
      return fail(REQUEST_MESSAGES.unknownDoctor);

    const content = textField(body, 'content') ?? '';
    if (content === '') return fail(REQUEST_MESSAGES.noContent);
    const applicantPhone = textField(body, 'applicantPhoneNumber') ?? '';
    const patientPhone = kind === 'referrals' ? (textField(body, 'patientPhoneNumber') ?? '') : null;
    if (!isElevenDigitPhone(applicantPhone) || (patientPhone !== null && !isElevenDigitPhone(patientPhone))) {
      return fail(REQUEST_MESSAGES.badPhone);
    }

    let operationType: string | null = null;
    let ranges: OperationTime[] = [];
    if (kind === 'operations') {
      operationType = textField(body, 'type') ?? '';
      if (operationType === '') return fail(REQUEST_MESSAGES.noType);
      const times = operationTimes(body);
      if (!times) return fail(REQUEST_MESSAGES.badTimes);
      ranges = times;
    }

    const id = stores.requests.add({
      kind,
      applicantId: userId,
      caseId: cases[0],
      content,
      applicantPhone,
      patientPhone,
      operationType,
      time: formatTime(ctx.now()),
      doctorIds,
      operationTimes: ranges,
    });
    return ok(String(id));
  };

  for (const kind of REQUEST_KINDS) app.post(`/${kind}`, send(kind));
};
