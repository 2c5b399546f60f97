import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ARTICLE_TYPES } from '../../common/articleRules';
import { FRIEND_LIMITS, FRIEND_MESSAGES, verificationProblem } from '../../common/friendRules';
import { domainLabel } from '../../common/profileRules';
import { canAgreeFriendRequest, foundByNumber } from '../access';
import { refuseOthersThanApp } from '../auth/forgery';
import { requireLogin } from '../auth/loginHook';
import type { InvitationSettings, ServerContext } from '../context';
import { fail, MESSAGES, ok, parseId, textField } from '../reply';
import type { Stores } from '../store';

export const FRIEND_ROUTE_MESSAGES = { noImAccount: '聊天账号不可用', ...FRIEND_MESSAGES } as const;

/** The invitation SMS: its text, with "{url}" where the app's download address goes. */
export const DEFAULT_INVITATION_TEXT =
  '心脏病医生也有专业的移动交流平台了，推荐你用一下。下载地址：{url} ，记得安装后加我为好友哦！';

/**
 * Another user's profile as every doctor may read it: his name, sex, avatar, IM user name, own
 * description, whether he asks for a verification text and is a friend already, and the public
 * part of his doctor data. Never his number, mail address or birthday.
 */
export function userProfile(
  stores: Stores,
  viewerId: number,
  userId: number,
): Record<string, unknown> | null {
  const user = stores.users.user(userId);
  const privacy = stores.users.privacy(userId);
  if (!user || !privacy) return null;
  const profile: Record<string, unknown> = {
    id: user.id,
    realName: user.real_name,
    sex: user.sex,
    avatar: user.avatar,
    thirdName: user.third_name,
    description: user.description,
    friendVerify: privacy.friendVerify,
    isFriend: viewerId !== userId && stores.friends.areFriends(viewerId, userId),
  };
  const doctor = stores.users.doctor(userId);
  if (doctor) {
    const part: Record<string, unknown> = {
      address: doctor.area_id ? stores.areas.path(doctor.area_id).join('.') : '',
      title: doctor.title,
      education: doctor.education,
      domainLabel: domainLabel(doctor.domain),
      experience: doctor.experience,
      honor: doctor.honor,
    };
    if (doctor.hospital_name) part.hospital = { name: doctor.hospital_name };
    profile.doctor = part;
  }
  return profile;
}

function invitationText(settings: InvitationSettings, request: FastifyRequest): string {
  const url = settings.downloadUrl ?? `${request.protocol}://${request.host}/`;
  // A function, so "$" in the address is never read as a replacement pattern.
  return settings.text.replaceAll('{url}', () => url);
}

/** Friends, friend requests, finding doctors by number, profiles, the chat login and the messages tab's counts. */
export const friendRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { stores } = ctx;
  const { users, chat, friends, friendRequests, articles } = stores;
  const M = FRIEND_ROUTE_MESSAGES;
  app.addHook('onRequest', requireLogin(ctx));

  // A fresh password at every login: the phone keeps it in memory only. It replaces the last one,
  // so only the app's own requests may ask.
  app.get('/user/current/credential/message', { onRequest: refuseOthersThanApp }, async (request) => {
    const user = users.user(request.userId);
    if (!user?.third_name) return fail(M.noImAccount);
    return ok({ u: user.third_name, p: chat.issuePassword(user.id, ctx.now()) });
  });

  // Name and avatar only: what any chat partner shows of a doctor.
  app.get('/user/info/userName', async (request) => {
    const thirdName = textField(request.query, 'thirdName') ?? '';
    const user = thirdName ? users.byThirdName(thirdName) : undefined;
    if (!user) return ok(null);
    return ok({ id: user.id, realName: user.real_name, avatar: user.avatar ?? '' });
  });

  app.get('/user/info/get', async (request) => {
    const userId = parseId(textField(request.query, 'id'));
    const profile = userId === null ? null : userProfile(stores, request.userId, userId);
    return profile ? ok(profile) : fail(M.noUser);
  });

  app.get('/friend/default/list', async (request) => ok(friends.list(request.userId, FRIEND_LIMITS.friends)));

  app.get('/friend/check', async (request) => {
    const other = parseId(textField(request.query, 'userId'));
    if (other === null) return fail(MESSAGES.badField);
    return ok({ friend: other !== request.userId && friends.areFriends(request.userId, other) });
  });

  // Only the whole number of someone who lets himself be found finds him; anything else finds nobody.
  app.get('/friend/find', async (request) => {
    const found = foundByNumber(stores, textField(request.query, 'keyword') ?? '');
    const user = found === null ? undefined : users.user(found);
    const items = user
      ? [{ id: user.id, realName: user.real_name, avatar: user.avatar, avatarKey: user.third_name }]
      : [];
    return ok({ totalItemsCount: items.length, items });
  });

  const hasRoom = (...userIds: number[]) => userIds.every((id) => friends.count(id) < FRIEND_LIMITS.friends);

  app.post('/friend/request', async (request) => {
    const { body, userId } = request;
    const toId = parseId(textField(body, 'userId'));
    const description = textField(body, 'description') ?? '';
    const problem = verificationProblem(description);
    if (problem) return fail(M[problem]);
    if (toId === userId) return fail(M.self);
    const privacy = toId === null ? undefined : users.privacy(toId);
    if (toId === null || !privacy) return fail(M.noUser);
    if (friends.areFriends(userId, toId)) return ok({ isFriend: true });
    if (!privacy.friendVerify) {
      if (!hasRoom(userId, toId)) return fail(M.friendsFull);
      friendRequests.askAndBefriend(userId, toId, description, ctx.now());
      return ok({ isFriend: true });
    }
    const earlier = friendRequests.pair(userId, toId);
    if (!earlier && friendRequests.waitingFrom(userId) >= FRIEND_LIMITS.waitingSent) {
      return fail(M.tooManyWaiting);
    }
    friendRequests.ask(userId, toId, description, ctx.now());
    return ok({ isFriend: false });
  });

  app.get('/friend/request/list', async (request) =>
    ok(friendRequests.listFor(request.userId, FRIEND_LIMITS.requestList)),
  );

  app.post('/friend/request/agree', async (request) => {
    const { body, userId } = request;
    const requestId = parseId(textField(body, 'requestId'));
    // Someone else's request reads as no request at all.
    if (requestId === null || !canAgreeFriendRequest(stores, userId, requestId)) return fail(M.noRequest);
    const asked = friendRequests.get(requestId)!;
    if (!friends.areFriends(asked.from_id, userId) && !hasRoom(asked.from_id, userId)) {
      return fail(M.friendsFull);
    }
    friendRequests.agree(asked, ctx.now());
    return ok({ isFriend: true });
  });

  app.get('/invitation/sms/get', async (request) => ok(invitationText(ctx.invitation, request)));

  // The friend requests still waiting for him, and the app news he has not opened yet.
  app.get('/statistics/app/friend', async (request) =>
    ok({
      newRequestCount: friendRequests.waitingFor(request.userId),
      unreadNewsCount: articles.unreadCount(request.userId, ARTICLE_TYPES.news),
    }),
  );
};
