import type { FastifyInstance } from 'fastify';
import {
  burnPasswordCheck,
  issueToken,
  requireLogin,
  sessionReference,
  startSession,
  userForToken,
  verifyPassword,
} from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { fail, ok, textField } from '../reply';

export const USER_MESSAGES = {
  missingCredentials: '请输入用户名和密码',
  wrongCredentials: '用户名或密码错误',
  tokenRefused: '用户凭证过期,请重新登录',
  tokenAccepted: '登录成功',
} as const;

interface UserRow {
  id: number;
  user_name: string;
  real_name: string;
  sex: number;
  birthday: string | null;
  phone_number: string;
  email: string;
  avatar: string | null;
  third_name: string;
  description: string;
}

interface DoctorRow {
  status: number;
  title: string;
  education: string;
  experience: string;
  honor: string;
  domain: number;
  hospital_id: number | null;
  hospital_name: string | null;
  area_id: string | null;
  department: string;
}

/** The record GET /user/current answers with; `doctor` only for users who gave doctor data. */
export function currentUserRecord(db: Db, userId: number): Record<string, unknown> | null {
  const user = db
    .prepare(
      `SELECT id, user_name, real_name, sex, birthday, phone_number, email, avatar, third_name, description
       FROM users WHERE id = ?`,
    )
    .get(userId) as UserRow | undefined;
  if (!user) return null;
  const doctor = db
    .prepare(
      `SELECT status, title, education, experience, honor, domain, hospital_id, hospital_name, area_id, department
       FROM doctors WHERE user_id = ?`,
    )
    .get(userId) as DoctorRow | undefined;
  const record: Record<string, unknown> = {
    id: user.id,
    userName: user.user_name,
    realName: user.real_name,
    avatar: user.avatar,
    sex: user.sex,
    phoneNumber: user.phone_number,
    email: user.email,
    description: user.description,
    status: doctor ? doctor.status : 0,
    thirdName: user.third_name,
  };
  if (user.birthday !== null) record.birthday = user.birthday;
  if (doctor) {
    const qualifications = db
      .prepare('SELECT id, url FROM doctor_qualifications WHERE user_id = ? ORDER BY position, id')
      .all(userId);
    const part: Record<string, unknown> = {
      status: doctor.status,
      title: doctor.title,
      education: doctor.education,
      experience: doctor.experience,
      honor: doctor.honor,
      domain: doctor.domain,
      hospitalName: doctor.hospital_name ?? '',
      department: doctor.department,
      qualifications,
    };
    if (doctor.hospital_id !== null) {
      part.hospital = {
        id: doctor.hospital_id,
        name: doctor.hospital_name ?? '',
        area: { id: doctor.area_id },
      };
    }
    record.doctor = part;
  }
  return record;
}

export function registerUserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const loggedIn = { onRequest: requireLogin(ctx) };

  app.post('/user/login/validate', async (request, reply) => {
    const userName = textField(request.body, 'userName') ?? '';
    const password = textField(request.body, 'password') ?? '';
    if (!userName || !password) return fail(USER_MESSAGES.missingCredentials);
    const row = db.prepare('SELECT id, password_hash FROM users WHERE user_name = ?').get(userName) as
      | { id: number; password_hash: string }
      | undefined;
    if (!row) {
      await burnPasswordCheck(password);
      return fail(USER_MESSAGES.wrongCredentials);
    }
    if (!(await verifyPassword(password, row.password_hash))) return fail(USER_MESSAGES.wrongCredentials);
    const token = issueToken(db, row.id, ctx.now());
    startSession(ctx, request, reply, row.id);
    return ok(token);
  });

  app.post('/user/token', async (request, reply) => {
    const token = textField(request.body, 'token') ?? '';
    const userId = token ? userForToken(db, token) : null;
    if (userId === null) return fail(USER_MESSAGES.tokenRefused);
    startSession(ctx, request, reply, userId);
    return ok(USER_MESSAGES.tokenAccepted);
  });

  app.get('/user/current', loggedIn, async (request) => {
    const record = currentUserRecord(db, request.userId);
    return record ? ok(record) : fail(USER_MESSAGES.tokenRefused);
  });

  app.get('/session', loggedIn, async (request) => ok(sessionReference(request.sessionId)));
}
