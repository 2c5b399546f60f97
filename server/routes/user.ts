import type { FastifyPluginAsync } from 'fastify';
import { requireLogin } from '../auth/loginHook';
import { sessionReference } from '../auth/session';
import type { ServerContext } from '../context';
import { fail, ok } from '../reply';
import type { UserStore } from '../store/users';
import { LOGIN_MESSAGES } from './login';

/** The record GET /user/current answers with; `doctor` only for users who gave doctor data. */
export function currentUserRecord(users: UserStore, userId: number): Record<string, unknown> | null {
  const user = users.user(userId);
  if (!user) return null;
  const doctor = users.doctor(userId);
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
    const part: Record<string, unknown> = {
      status: doctor.status,
      title: doctor.title,
      education: doctor.education,
      experience: doctor.experience,
      honor: doctor.honor,
      domain: doctor.domain,
      hospitalName: doctor.hospital_name ?? '',
      department: doctor.department,
      qualifications: users.qualifications(userId),
    };
    // A typed hospital has a name and an area but no id of the list.
    if (doctor.hospital_name) {
      part.hospital = {
        id: doctor.hospital_id ?? '',
        name: doctor.hospital_name ?? '',
        area: { id: doctor.area_id },
      };
    }
    record.doctor = part;
  }
  return record;
}

export const userRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', requireLogin(ctx));

  app.get('/user/current', async (request) => {
    const record = currentUserRecord(ctx.stores.users, request.userId);
    return record ? ok(record) : fail(LOGIN_MESSAGES.tokenRefused);
  });

  app.get('/session', async (request) => ok(sessionReference(request.sessionId)));
};
