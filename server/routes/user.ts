/*
 * Lets a logged-in user read his own record and a reference to his session, change his password
 * and send feedback. The login hook runs ahead of the handlers, which take the user's id from the
 * request and not from anything the client sends in the body. Refusals and successes alike go back
 * through `fail` and `ok`. The password change is the one route where order matters: cheap checks,
 * then the throttled check of the old password, then the new hash, and last the exchange of
 * sessions.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  ACCOUNT_LIMITS,
  ACCOUNT_MESSAGES,
  feedbackProblem,
  isPasswordLength,
} from '../../common/accountRules';
import { requireLogin } from '../auth/loginHook';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { sessionReference, startSession } from '../auth/session';
import { THROTTLED_MESSAGE } from '../auth/throttle';
import type { ServerContext } from '../context';
import { fail, ok, textField } from '../reply';
import type { UserStore } from '../store/users';
import { LOGIN_MESSAGES } from './login';

export const USER_MESSAGES = {
  wrongPassword: '原密码不正确',
  passwordChanged: '密码修改成功',
  thanks: '谢谢反馈',
} as const;

/** The record GET /user/current answers with; `doctor` only for users who gave doctor data. */
export function currentUserRecord(users: UserStore, userId: number): Record<string, unknown> | null {
  const user = users.user(userId);
  if (!user) return null;
  const doctor = users.doctor(userId);
  // `status` is there for everyone: 0 without doctor data, else the same value as `doctor.status`
  // below.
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
  // An unset birthday leaves the key out instead of sending null.
  if (user.birthday !== null) record.birthday = user.birthday;
  if (doctor) {
    // With no hospital name, `hospitalName` is an empty string and `hospital` is absent.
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
    // A session can outlast its user's row; that gets the refused-token message, not an empty
    // record.
    return record ? ok(record) : fail(LOGIN_MESSAGES.tokenRefused);
  });

  app.get('/session', async (request) => ok(sessionReference(request.sessionId)));

  app.post('/user/password/reset', async (request, reply) => {
    const oldPassword = textField(request.body, 'oldPassword') ?? '';
    const newPassword = textField(request.body, 'newPassword') ?? '';
    // Checked first, so an unusable new password costs neither a hash nor a counted attempt.
    if (!isPasswordLength(newPassword)) return fail(ACCOUNT_MESSAGES.badPassword);
    const user = ctx.stores.users.user(request.userId);
    const stored = ctx.stores.users.passwordHash(request.userId);
    // Overlong input is turned away before any hashing, with the same message as a wrong password.
    if (oldPassword.length > ACCOUNT_LIMITS.credentialMax) return fail(USER_MESSAGES.wrongPassword);
    if (!user || !stored) return fail(USER_MESSAGES.wrongPassword);
    // A stolen session must not become a way to guess the password: counted as a login is.
    const outcome = await ctx.loginThrottle.check(user.user_name, request.ip, () =>
      verifyPassword(oldPassword, stored),
    );
    if (outcome === 'throttled') return fail(THROTTLED_MESSAGE);
    if (outcome === 'wrong') return fail(USER_MESSAGES.wrongPassword);
    ctx.stores.users.setPasswordHash(request.userId, await hashPassword(newPassword));
    // Every other phone logged in with the old password is out; this one goes on in a new session.
    ctx.stores.credentials.revokeAll(request.userId);
    // Must come after `revokeAll`, which would otherwise end the new session too.
    startSession(ctx, request, reply, request.userId);
    return ok(USER_MESSAGES.passwordChanged);
  });

  app.post('/feedback', async (request) => {
    const content = textField(request.body, 'content') ?? '';
    // A problem is a key of `ACCOUNT_MESSAGES`; a missing `content` is judged as empty text.
    const problem = feedbackProblem(content);
    if (problem) return fail(ACCOUNT_MESSAGES[problem]);
    ctx.stores.feedback.add(request.userId, content, ctx.now());
    return ok(USER_MESSAGES.thanks);
  });
};
