import type { FastifyPluginAsync } from 'fastify';
import { ARTICLE_TYPES } from '../../common/articleRules';
import { refuseOthersThanApp } from '../auth/forgery';
import { requireLogin } from '../auth/loginHook';
import type { ServerContext } from '../context';
import { fail, ok, textField } from '../reply';

export const FRIEND_MESSAGES = { noImAccount: '聊天账号不可用' } as const;

/** The chat side of friends: the IM login, peers by IM user name and the messages tab's counts. */
export const friendRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { users, chat, articles } = ctx.stores;
  app.addHook('onRequest', requireLogin(ctx));

  // A fresh password at every login: the phone keeps it in memory only. It replaces the last one,
  // so only the app's own requests may ask.
  app.get('/user/current/credential/message', { onRequest: refuseOthersThanApp }, async (request) => {
    const user = users.user(request.userId);
    if (!user?.third_name) return fail(FRIEND_MESSAGES.noImAccount);
    return ok({ u: user.third_name, p: chat.issuePassword(user.id, ctx.now()) });
  });

  // Name and avatar only: what any chat partner shows of a doctor.
  app.get('/user/info/userName', async (request) => {
    const thirdName = textField(request.query, 'thirdName') ?? '';
    const user = thirdName ? users.byThirdName(thirdName) : undefined;
    if (!user) return ok(null);
    return ok({ id: user.id, realName: user.real_name, avatar: user.avatar ?? '' });
  });

  // The app news this doctor has not opened yet; friend requests have no records yet.
  app.get('/statistics/app/friend', async (request) =>
    ok({ newRequestCount: 0, unreadNewsCount: articles.unreadCount(request.userId, ARTICLE_TYPES.news) }),
  );
};
