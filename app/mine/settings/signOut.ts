/** The sign-out request of the settings and the password change. */
import type { DeferredPromise } from '../../library/base';
import { corvia } from '../../library/corvia';

export const SIGN_OUT_TEXT = {
  title: 'Corvia',
  question: '退出当前帐号？',
  buttons: ['确定', '取消'],
} as const;

/**
 * POST "/user/signOut": ends this session on the server. Sent so that it goes on when the window
 * goes away at once (the app left, the windows cleared), so the session never outlives the
 * doctor's sign-out.
 */
export function signOut(): DeferredPromise {
  return corvia.getJsonData(corvia.initUrl + 'user/signOut', undefined, { type: 'Post', keepalive: true });
}
