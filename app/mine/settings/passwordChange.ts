/**
 * The password change: the checks of the three fields in the order the doctor is told of them,
 * the change itself, and the sign-out that follows it. Passwords go only into the request body.
 */
import { ACCOUNT_MESSAGES, isPasswordLength } from '../../../common/accountRules';
import type { DeferredPromise } from '../../library/base';
import { busyGuard } from '../../library/busyGuard';
import { isServerReply } from '../../library/jsonClient';

export const PASSWORD_CHANGE_TEXT = {
  mismatch: '新密码输入不一致！',
  sameAsOld: '新密码不能和原密码相同！',
  wrongOld: '原密码不正确！',
  changed: '密码修改成功',
} as const;

/** From the change's success to the sign-out, so its toast is seen. */
export const SIGN_OUT_AFTER_CHANGE_MS = 400;

export interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  repeatedPassword: string;
}

export interface PasswordChangeDeps {
  /** POST "/user/password/reset" with the two passwords; resolves with the server's reply. */
  reset(oldPassword: string, newPassword: string): DeferredPromise;
  /** POST "/user/signOut"; resolves with the server's reply. */
  signOut(): DeferredPromise;
  toast(message: string): void;
  /** The message line under the fields. */
  showMessage(text: string): void;
  setTimeout(run: () => void, ms: number): void;
  /** The login window, opened to end the session. */
  openLogin(): void;
}

export interface PasswordChange {
  /** The "确认修改" tap; a tap while a change is on its way does nothing. */
  submit(form: PasswordForm): void;
}

export function passwordChange(deps: PasswordChangeDeps): PasswordChange {
  const busy = busyGuard();

  function signOut(): void {
    deps.signOut().done((reply: unknown) => {
      // Refused or failed: he stays here, logged in, with the new password in force.
      if (isServerReply(reply) && reply.success) deps.openLogin();
    });
  }

  return {
    submit({ oldPassword, newPassword, repeatedPassword }) {
      if (busy.isBusy()) return;
      if (!isPasswordLength(newPassword)) {
        deps.toast(ACCOUNT_MESSAGES.badPassword);
        return;
      }
      if (newPassword !== repeatedPassword) {
        deps.showMessage(PASSWORD_CHANGE_TEXT.mismatch);
        return;
      }
      if (oldPassword === newPassword) {
        deps.showMessage(PASSWORD_CHANGE_TEXT.sameAsOld);
        return;
      }
      busy
        .run(() => deps.reset(oldPassword, newPassword))
        .done((reply: unknown) => {
          if (!isServerReply(reply) || !reply.success) {
            // Whatever the server's words, the old password is what he can put right.
            deps.showMessage(PASSWORD_CHANGE_TEXT.wrongOld);
            return;
          }
          // Changed: this screen sends nothing more.
          busy.stayBusy();
          deps.toast(PASSWORD_CHANGE_TEXT.changed);
          deps.showMessage('');
          deps.setTimeout(signOut, SIGN_OUT_AFTER_CHANGE_MS);
        });
    },
  };
}
