import type { FastifyPluginAsync } from 'fastify';
import { REQUEST_KIND_RULES, REQUEST_KINDS } from '../../common/requestKinds';
import { requireLogin } from '../auth/loginHook';
import type { ServerContext } from '../context';
import { ok } from '../reply';

/** The count of new notices over the three kinds of request; each kind's own notices are its routes. */
export const noticeRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { stores } = ctx;
  app.addHook('onRequest', requireLogin(ctx));

  app.get('/notices/number', async (request) => {
    const counts = stores.notices.counts(request.userId);
    const perKind = REQUEST_KINDS.map((kind) => [REQUEST_KIND_RULES[kind].countField, counts[kind]]);
    return ok({
      num: REQUEST_KINDS.reduce((sum, kind) => sum + counts[kind], 0),
      ...Object.fromEntries(perKind),
    });
  });
};
