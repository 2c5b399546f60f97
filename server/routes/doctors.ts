import type { FastifyPluginAsync } from 'fastify';
import { canSeeNumber, foundByNumber } from '../access';
import { requireLogin } from '../auth/loginHook';
import type { ServerContext } from '../context';
import { keyOf, ok, pageStartOf, positiveInt, textField } from '../reply';
import type { DoctorSummary } from '../store/users';

export const MAX_DOCTOR_PAGE_SIZE = 100;

export const doctorRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { stores } = ctx;
  app.addHook('onRequest', requireLogin(ctx));

  /** A summary as this viewer may see it: a number he may not see is left out, a hidden count is 0. */
  const shown = (viewerId: number, { userName, ...doctor }: DoctorSummary) => ({
    ...doctor,
    ...(canSeeNumber(stores, viewerId, doctor.id) ? { userName } : {}),
    consultationNum: doctor.statInfoVisible ? doctor.consultationNum : 0,
  });

  // Pages count from 1, or go on after `lastId`, the doctor shown last; a larger page than the cap
  // is cut to it, so a list is always read in pages.
  app.get('/doctor/list', async (request) => {
    const query = request.query;
    const pageSize = Math.min(positiveInt(textField(query, 'pageSize'), 15), MAX_DOCTOR_PAGE_SIZE);
    const start = pageStartOf(query, pageSize);
    const keyword = textField(query, 'keyword') ?? '';
    const page = stores.users.doctors(keyword, foundByNumber(stores, keyword), pageSize, {
      after: keyOf(start) ?? 0,
      offset: start.offset,
    });
    return ok({ ...page, items: page.items.map((doctor) => shown(request.userId, doctor)) });
  });
};
