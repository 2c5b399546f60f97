import type { FastifyPluginAsync } from 'fastify';
import { requireLogin } from '../auth/loginHook';
import type { ServerContext } from '../context';
import { ok, positiveInt, textField } from '../reply';

export const MAX_DOCTOR_PAGE_SIZE = 100;

export const doctorRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', requireLogin(ctx));

  // Pages count from 1; a larger page than the cap is cut to it, so a list is always read in pages.
  app.get('/doctor/list', async (request) => {
    const query = request.query;
    const pageSize = Math.min(positiveInt(textField(query, 'pageSize'), 15), MAX_DOCTOR_PAGE_SIZE);
    const pageIndex = positiveInt(textField(query, 'pageIndex'), 1);
    const keyword = textField(query, 'keyword') ?? '';
    return ok(ctx.stores.users.doctors(keyword, pageSize, (pageIndex - 1) * pageSize));
  });
};
