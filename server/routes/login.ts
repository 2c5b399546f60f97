import type { FastifyPluginAsync } from 'fastify';
import { ACCOUNT_LIMITS } from '../../common/accountRules';
import { TOKEN_REFUSED } from '../../common/serverProtocol';
import { burnPasswordCheck, verifyPassword } from '../auth/passwords';
import { SESSION_COOKIE, startSession } from '../auth/session';
import { THROTTLED_MESSAGE } from '../auth/throttle';
import type { ServerContext } from '../context';
import { fail, ok, textField } from '../reply';

export const LOGIN_MESSAGES = {
  missingCredentials: '请输入用户名和密码',
  wrongCredentials: '用户名或密码错误',
  tokenRefused: TOKEN_REFUSED,
  tokenAccepted: '登录成功',
  signedOut: '退出成功',
} as const;

/**
 * The two ways in, a password, which gives a token, and a token, which starts a new session; and
 * the way out of a session.
 */
export const loginRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { users, credentials } = ctx.stores;

  app.post('/user/login/validate', async (request, reply) => {
    const userName = textField(request.body, 'userName') ?? '';
    const password = textField(request.body, 'password') ?? '';
    if (!userName || !password) return fail(LOGIN_MESSAGES.missingCredentials);
    if (userName.length > ACCOUNT_LIMITS.credentialMax || password.length > ACCOUNT_LIMITS.credentialMax) {
      return fail(LOGIN_MESSAGES.wrongCredentials);
    }
    let row: ReturnType<typeof users.login>;
    const outcome = await ctx.loginThrottle.check(userName, request.ip, async () => {
      row = users.login(userName);
      if (row) return verifyPassword(password, row.password_hash);
      await burnPasswordCheck(password);
      return false;
    });
    if (outcome === 'throttled') return fail(THROTTLED_MESSAGE);
    if (outcome === 'wrong' || !row) return fail(LOGIN_MESSAGES.wrongCredentials);
    const token = credentials.issueToken(row.id, ctx.now());
    startSession(ctx, request, reply, row.id);
    return ok(token);
  });

  app.post('/user/token', async (request, reply) => {
    const token = textField(request.body, 'token') ?? '';
    const userId =
      token && token.length <= ACCOUNT_LIMITS.credentialMax
        ? credentials.userForToken(token, ctx.now())
        : null;
    if (userId === null) return fail(LOGIN_MESSAGES.tokenRefused);
    startSession(ctx, request, reply, userId);
    return ok(LOGIN_MESSAGES.tokenAccepted);
  });

  // Open without a live session: a phone whose session has expired is signed out all the same,
  // and no token login is needed just to end it. The token stays for the remembered login.
  app.post('/user/signOut', async (request, reply) => {
    const sessionId = request.cookies[SESSION_COOKIE];
    if (sessionId) credentials.endSession(sessionId);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return ok(LOGIN_MESSAGES.signedOut);
  });
};
