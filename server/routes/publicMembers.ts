/*
 * Behind a login hook, these routes list public members by type, show one, and set or clear the
 * user's following of it. The routes that take an id first resolve it through one shared helper,
 * which gives null for a malformed or unknown id.
 */
import type { FastifyPluginAsync } from 'fastify';
import { MEMBER_TYPES } from '../../common/articleRules';
import { requireLogin } from '../auth/loginHook';
import type { ServerContext } from '../context';
import { fail, ok, parseId, textField } from '../reply';

export const MEMBER_MESSAGES = { noMember: '公众号不存在' } as const;

/** Public members of the academic section, with this user's following of each. */
export const publicMemberRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { publicMembers } = ctx.stores;
  app.addHook('onRequest', requireLogin(ctx));

  const memberId = (params: unknown) => {
    const id = parseId(textField(params, 'id'));
    // Only existence matters here, so the lookup passes 0 as the user and its row is discarded.
    return id !== null && publicMembers.get(0, id) ? id : null;
  };

  app.get('/users/publicmembers/list', async (request) => {
    const type = Number(textField(request.query, 'type'));
    // A missing type becomes NaN and, like an unknown one, gets an empty list instead of a
    // failure.
    if (!(MEMBER_TYPES as readonly number[]).includes(type)) return ok({ items: [] });
    return ok({ items: publicMembers.list(request.userId, type) });
  });

  app.get('/users/publicmembers/:id', async (request) => {
    const id = memberId(request.params);
    // Read again with the real user, so that the member carries this user's own following.
    const member = id === null ? undefined : publicMembers.get(request.userId, id);
    if (!member) return fail(MEMBER_MESSAGES.noMember);
    // Introductions are cleaned when they are stored.
    return ok(member);
  });

  // POST follows and DELETE unfollows through the same handler; the flag is the only difference.
  for (const [method, on] of [
    ['POST', true],
    ['DELETE', false],
  ] as const) {
    app.route({
      method,
      url: '/users/publicmembers/:id/follower',
      handler: async (request) => {
        const id = memberId(request.params);
        // The id must be known to exist before the following is written.
        if (id === null) return fail(MEMBER_MESSAGES.noMember);
        publicMembers.setFollowed(id, request.userId, on);
        return ok(null);
      },
    });
  }
};
