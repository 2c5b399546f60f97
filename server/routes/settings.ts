import type { FastifyPluginAsync } from 'fastify';
import { requireLogin } from '../auth/loginHook';
import type { ServerContext } from '../context';
import { fail, ok, textField } from '../reply';
import { LOGIN_MESSAGES } from './login';

export const SETTING_MESSAGES = {
  badValue: '设置值只能为0或1',
  saved: '修改成功',
} as const;

/** A switch as the form sends it: "1" on, "0" off; anything else, or nothing, is no switch. */
function switchOf(body: unknown, name: string): boolean | null {
  const value = textField(body, name);
  return value === '1' ? true : value === '0' ? false : null;
}

/** The user's own settings: the two privacy switches of his record, 1 on and 0 off. */
export const settingRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { users } = ctx.stores;
  app.addHook('onRequest', requireLogin(ctx));

  app.get('/setting/get', async (request) => {
    const privacy = users.privacy(request.userId);
    if (!privacy) return fail(LOGIN_MESSAGES.tokenRefused);
    return ok({ friendVerify: privacy.friendVerify ? 1 : 0, phoneFound: privacy.phoneFound ? 1 : 0 });
  });

  // Both switches each time, as the screen shows them; a notification type other than the one
  // kind there is, or a switch that is not 0 or 1, changes nothing.
  app.post('/setting/save', async (request) => {
    const { body } = request;
    const notifyType = textField(body, 'notifyType');
    const friendVerify = switchOf(body, 'friendVerify');
    const phoneFound = switchOf(body, 'phoneFound');
    if ((notifyType !== undefined && notifyType !== '1') || friendVerify === null || phoneFound === null) {
      return fail(SETTING_MESSAGES.badValue);
    }
    users.setPrivacy(request.userId, { friendVerify, phoneFound });
    return ok(SETTING_MESSAGES.saved);
  });
};
