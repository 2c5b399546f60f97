import type { FastifyPluginAsync } from 'fastify';
import { requireLogin } from '../auth/loginHook';
import type { ServerContext } from '../context';
import { ok } from '../reply';

/** Articles and app news: the advertised articles; no news is kept yet, so the latest news list is empty. */
export const articleRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', requireLogin(ctx));
  app.get('/article/getLatestNew', async () => ok([]));
  app.get('/article/listForAdvertisement', async () =>
    ok({
      items: ctx.stores.articles.advertisements().map((ad) => ({
        id: ad.id,
        title: ad.title,
        cover: ad.cover ?? '',
        ...(ad.action ? { action: ad.action } : {}),
      })),
    }),
  );
};
