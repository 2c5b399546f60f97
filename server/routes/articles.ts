import type { FastifyPluginAsync } from 'fastify';
import { requireLogin } from '../auth/loginHook';
import type { ServerContext } from '../context';
import { ok } from '../reply';

/** Articles and app news; no articles are kept yet, so the latest news list is empty. */
export const articleRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', requireLogin(ctx));
  app.get('/article/getLatestNew', async () => ok([]));
};
