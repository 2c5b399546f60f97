/*
 * Behind a login hook, three POST routes turn the text fields of a request body into changes to
 * the logged-in user's own record. Helpers build those changes and keep undefined for what the
 * body leaves out, while the rules on text come from the shared profile checks. A helper that
 * meets an unknown hospital, area or qualification throws a Refusal, which the handler catches and
 * answers as an ordinary failure. In each route the checks and lookups come before its single
 * store write, so a refused request changes nothing.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  checkProfileFields,
  DOCTOR_STATUS,
  hospitalNameOf,
  PROFILE_MESSAGES,
  type ProfileFields,
} from '../../common/profileRules';
import { canAttachFile, canDeleteQualification } from '../access';
import { requireLogin } from '../auth/loginHook';
import type { ServerContext } from '../context';
import { fail, listField, ok, textField } from '../reply';
import type { Stores } from '../store';
import type { DoctorChanges, UserChanges } from '../store/users';

export const PROFILE_MESSAGES_SERVER = {
  saved: '保存成功',
  noArea: '所在地区不存在',
  noHospital: '医院不存在',
  noFile: '图片不存在',
  noQualification: '资质证书不存在',
  needTitle: '请在完善资料填写 职称 信息！',
  needHospital: '请在完善资料选择 医院 信息！',
  needPicture: '请添加资质证书！',
  inReview: '认证审核中，请耐心等待',
  certified: '您已通过认证',
  applied: '已提交申请',
} as const;
const M = PROFILE_MESSAGES_SERVER;

/**
 * At most 15 digits, so Number() gives the exact id: 999999999999999 is still below 2^53.
 */
const ID = /^\d{1,15}$/;

/** A refusal the reply carries as its text. */
export class Refusal extends Error {}

const PROFILE_NAMES = [
  'realName',
  'sex',
  'birthday',
  'email',
  'description',
  'title',
  'education',
  'domain',
  'experience',
  'honor',
  'hospitalName',
  'department',
] as const satisfies readonly (keyof ProfileFields)[];

/** The profile fields the body carries; a field it leaves out is not being changed. */
function profileFields(body: unknown): ProfileFields {
  const fields: ProfileFields = {};
  for (const name of PROFILE_NAMES) {
    const value = textField(body, name);
    // An empty text is kept, since it is a value the user sent; only undefined means the field was
    // absent.
    if (value !== undefined) fields[name] = value;
  }
  return fields;
}

/**
 * The hospital as sent: a listed one by its id (its name and area are the list's), otherwise the
 * typed name in the area sent. Undefined when the body does not touch the hospital.
 */
export function hospitalChange(stores: Stores, userId: number, body: unknown): DoctorChanges['hospital'] {
  const hospitalId = textField(body, 'hospitalId');
  const hospitalName = textField(body, 'hospitalName');
  const areaId = textField(body, 'areaId');
  if (hospitalId === undefined && hospitalName === undefined && areaId === undefined) return undefined;
  // An empty hospitalId counts as no listed choice and falls through to the typed name.
  if (hospitalId) {
    const listed = ID.test(hospitalId) ? stores.areas.hospital(Number(hospitalId)) : undefined;
    if (!listed) throw new Refusal(M.noHospital);
    return { id: listed.id, name: listed.name, areaId: listed.area_id };
  }
  // What the body omits is filled from the stored record: with only areaId sent, the stored
  // hospital name is kept, joined to the new area, and the id becomes null. An areaId sent as ''
  // is not filled in, so it clears the area.
  const current = stores.users.doctor(userId);
  const name = hospitalNameOf(hospitalName ?? current?.hospital_name ?? '');
  const area = areaId ?? current?.area_id ?? '';
  if (area && !stores.areas.exists(area)) throw new Refusal(M.noArea);
  // Without a name the area is dropped too, so no area is stored on its own. The area check above
  // has already run, so an unknown area is refused even here.
  if (!name) return { id: null, name: '', areaId: null };
  return { id: null, name, areaId: area || null };
}

function doctorChanges(stores: Stores, userId: number, body: unknown, fields: ProfileFields): DoctorChanges {
  return {
    title: fields.title,
    education: fields.education,
    experience: fields.experience,
    honor: fields.honor,
    domain: fields.domain === undefined ? undefined : Number(fields.domain),
    department: fields.department,
    hospital: hospitalChange(stores, userId, body),
  };
}

function userChanges(fields: ProfileFields): UserChanges {
  // Undefined must survive the conversions: Number(undefined) would be NaN, not "unchanged". A
  // birthday sent as '' becomes null, which clears it.
  return {
    realName: fields.realName,
    sex: fields.sex === undefined ? undefined : Number(fields.sex),
    birthday: fields.birthday === undefined ? undefined : fields.birthday || null,
    email: fields.email,
    description: fields.description,
  };
}

/** The ids of his own qualifications that a body asks to drop; someone else's is refused. */
function qualificationsToDelete(stores: Stores, userId: number, body: unknown): number[] {
  // Each entry may itself hold several ids: ['3,4', '5'] gives 3, 4 and 5. Blank pieces, as in
  // '3,,4', are dropped below.
  const ids = listField(body, 'deleteQualifications').flatMap((text) => text.split(','));
  const wanted = ids.map((id) => id.trim()).filter(Boolean);
  // One bad id refuses the whole list. The pattern is tested first, so Number() only sees digits.
  if (wanted.some((id) => !ID.test(id) || !canDeleteQualification(stores, userId, Number(id)))) {
    throw new Refusal(M.noQualification);
  }
  return wanted.map(Number);
}

function refused(error: unknown) {
  if (error instanceof Refusal) return fail(error.message);
  // Any other error is a real failure and must not reach the client as a refusal text.
  throw error;
}

/** The doctor's own profile, avatar and certification application. */
export const profileRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { stores } = ctx;
  const { users } = stores;
  app.addHook('onRequest', requireLogin(ctx));

  app.post('/user/info/complete', async (request) => {
    const { body, userId } = request;
    const fields = profileFields(body);
    const broken = checkProfileFields(fields);
    if (broken) return fail(PROFILE_MESSAGES[broken]);
    try {
      // Both helpers can throw, so they run before the update.
      const doctor = doctorChanges(stores, userId, body, fields);
      const deleteIds = qualificationsToDelete(stores, userId, body);
      users.update(userId, userChanges(fields), doctor, deleteIds);
    } catch (error) {
      return refused(error);
    }
    return ok(M.saved);
  });

  app.post('/user/avatar/update', async (request) => {
    const avatar = textField(request.body, 'avatar') ?? '';
    if (!avatar || !canAttachFile(stores, request.userId, avatar)) return fail(M.noFile);
    users.setAvatar(request.userId, avatar);
    return ok(avatar);
  });

  app.post('/doctor/auth/apply', async (request) => {
    const { body, userId } = request;
    // A user with no doctor record counts as not having applied. Only the two statuses tested
    // below stop a new application.
    const status = users.doctor(userId)?.status ?? DOCTOR_STATUS.none;
    if (status === DOCTOR_STATUS.inReview) return fail(M.inReview);
    if (status === DOCTOR_STATUS.certified) return fail(M.certified);

    // Unlike a profile edit, an application treats a missing field as empty, so it is checked and
    // not skipped. The domain uses || so that an empty text, too, becomes '0'.
    const fields: ProfileFields = {
      title: textField(body, 'title') ?? '',
      domain: textField(body, 'domain') || '0',
      hospitalName: textField(body, 'hospitalName') ?? '',
    };
    const broken = checkProfileFields(fields);
    if (broken) return fail(PROFILE_MESSAGES[broken]);
    if (!fields.title?.trim()) return fail(M.needTitle);
    const picture = textField(body, 'qualifications') ?? '';
    try {
      const hospital = hospitalChange(stores, userId, body);
      // Undefined means the body named no hospital field at all, which is refused even if the
      // profile already has a hospital; sending areaId alone is enough to reuse the stored name.
      if (!hospital?.name) return fail(M.needHospital);
      if (!picture) return fail(M.needPicture);
      if (!canAttachFile(stores, userId, picture)) return fail(M.noFile);
      const deleteIds = qualificationsToDelete(stores, userId, body);
      users.applyForCertification(
        userId,
        { title: fields.title, domain: Number(fields.domain), hospital },
        picture,
        deleteIds,
      );
    } catch (error) {
      return refused(error);
    }
    return ok(M.applied);
  });
};
