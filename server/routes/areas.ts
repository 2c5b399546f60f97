import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import { ok, textField } from '../reply';

/** The area tree and its hospitals: public lists, read before an account exists (registration). */
export const areaRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { areas } = ctx.stores;

  app.get('/area/list', async (request) => {
    const parentId = textField(request.query, 'parentId') || null;
    return ok(areas.children(parentId));
  });

  app.get('/hospital/list', async (request) => {
    const areaId = textField(request.query, 'areaId') ?? '';
    return ok(areaId ? areas.hospitals(areaId) : []);
  });
};
