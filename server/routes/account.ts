import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import {
  ACCOUNT_LIMITS,
  ACCOUNT_MESSAGES,
  isChineseName,
  isMobileNumber,
  isPasswordLength,
} from '../../common/accountRules';
import { hospitalNameProblem } from '../../common/profileRules';
import { hashPassword } from '../auth/passwords';
import type { ServerContext } from '../context';
import { fail, ok, textField } from '../reply';
import type { CodePurpose } from '../store/verifyCodes';
import { hospitalChange, Refusal } from './profile';

export const ACCOUNT_REPLIES = {
  codeSent: '验证码已发送',
  tooSoon: '验证码发送过于频繁,请稍后再试',
  wrongCode: '验证码错误或已失效',
  registered: '注册成功',
  taken: '该号码已注册',
  unknown: '该号码未注册',
  passwordSet: '密码设置成功',
} as const;
const R = ACCOUNT_REPLIES;

/** The local server's SMS gateway: the code goes to its console, never into a reply. */
export function consoleSms(phoneNumber: string, code: string): void {
  console.log(`SMS verification code for ${phoneNumber}: ${code}`);
}

/** The typed code; one longer than any code is no code, and fails as a wrong one. */
function codeOf(body: unknown): string {
  const code = textField(body, 'verifyCode') ?? '';
  return code.length > ACCOUNT_LIMITS.credentialMax ? '' : code;
}

function newCode(): string {
  // The upper bound is excluded, so the number runs from 0 to 999999. Padding keeps every code six
  // digits long: 4271 becomes "004271".
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Registration, SMS codes and password recovery: the steps taken before anyone is logged in. */
export const accountRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { users, verifyCodes, credentials } = ctx.stores;
  // A number with an account can only recover it; one without can only register.
  const purposeOf = (phoneNumber: string): CodePurpose =>
    users.idOf(phoneNumber) === undefined ? 'register' : 'reset';

  app.post('/user/userName/check', async (request) => {
    const phoneNumber = textField(request.body, 'phoneNumber') ?? '';
    if (!isMobileNumber(phoneNumber)) return fail(ACCOUNT_MESSAGES.badPhone);
    return ok({ exist: users.idOf(phoneNumber) !== undefined });
  });

  app.post('/user/verifyCode/send', async (request) => {
    const phoneNumber = textField(request.body, 'phoneNumber') ?? '';
    if (!isMobileNumber(phoneNumber)) return fail(ACCOUNT_MESSAGES.badPhone);
    const now = ctx.now();
    if (!verifyCodes.maySend(phoneNumber, request.ip, now)) return fail(R.tooSoon);
    const code = newCode();
    verifyCodes.keep(phoneNumber, purposeOf(phoneNumber), code, now, request.ip);
    ctx.sendSms(phoneNumber, code);
    return ok(R.codeSent);
  });

  app.post('/user/verifyCode/check', async (request) => {
    const phoneNumber = textField(request.body, 'phoneNumber') ?? '';
    const code = codeOf(request.body);
    const result = verifyCodes.check(phoneNumber, purposeOf(phoneNumber), code, ctx.now());
    return result === 'ok' ? ok(true) : fail(R.wrongCode);
  });

  app.post('/user/register', async (request) => {
    const body = request.body;
    const phoneNumber = textField(body, 'phoneNumber') ?? '';
    const password = textField(body, 'password') ?? '';
    const code = codeOf(body);
    const realName = textField(body, 'realName') ?? '';
    if (!isMobileNumber(phoneNumber)) return fail(ACCOUNT_MESSAGES.badPhone);
    if (!isPasswordLength(password)) return fail(ACCOUNT_MESSAGES.badPassword);
    if (!isChineseName(realName)) return fail(ACCOUNT_MESSAGES.badRealName);
    if (users.idOf(phoneNumber) !== undefined) return fail(R.taken);
    let hospital: ReturnType<typeof hospitalChange>;
    try {
      hospital = hospitalChange(ctx.stores, 0, body);
    } catch (error) {
      if (error instanceof Refusal) return fail(error.message);
      throw error;
    }
    const hospitalProblem = hospitalNameProblem(hospital?.name ?? '');
    if (hospitalProblem) return fail(ACCOUNT_MESSAGES[hospitalProblem]);
    // Checked before the slow hash too, so a wrong code costs the server nothing.
    if (verifyCodes.check(phoneNumber, 'register', code, ctx.now()) !== 'ok') return fail(R.wrongCode);
    const passwordHash = await hashPassword(password);
    // From here on nothing waits: the code is used and the account made in one step.
    if (users.idOf(phoneNumber) !== undefined) return fail(R.taken);
    if (verifyCodes.use(phoneNumber, 'register', code, ctx.now()) !== 'ok') return fail(R.wrongCode);
    const userId = users.create({ userName: phoneNumber, passwordHash, realName, sex: 0 }, ctx.now());
    users.update(userId, {}, { hospital });
    return ok(R.registered);
  });

  app.post('/user/password/retrieve', async (request) => {
    const body = request.body;
    const phoneNumber = textField(body, 'phoneNumber') ?? '';
    const password = textField(body, 'password') ?? '';
    const code = codeOf(body);
    if (!isPasswordLength(password)) return fail(ACCOUNT_MESSAGES.badPassword);
    if (users.idOf(phoneNumber) === undefined) return fail(R.unknown);
    if (verifyCodes.check(phoneNumber, 'reset', code, ctx.now()) !== 'ok') return fail(R.wrongCode);
    const passwordHash = await hashPassword(password);
    const userId = users.idOf(phoneNumber);
    if (userId === undefined) return fail(R.unknown);
    if (verifyCodes.use(phoneNumber, 'reset', code, ctx.now()) !== 'ok') return fail(R.wrongCode);
    users.setPasswordHash(userId, passwordHash);
    // Whoever held the old password may hold a token or a session too.
    credentials.revokeAll(userId);
    return ok(R.passwordSet);
  });
};
