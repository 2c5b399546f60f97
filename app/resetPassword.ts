/** The second recovery screen: the new password, set with the code the first screen proved. */
import { getRuntime } from '../runtime';
import { busyGuard } from './library/busyGuard';
import { corvia } from './library/corvia';
import { post, replyOf } from './library/shell/accountRequests';
import { WINDOW } from './library/windowRegistry';

corvia.ready(() => {
  const { ui, dialogs } = getRuntime();
  ui.init();

  const password = document.getElementById('password') as HTMLInputElement;
  const repeatedPassword = document.getElementById('repeatedPassword') as HTMLInputElement;
  const message = document.getElementById('message') as HTMLElement;
  const busy = busyGuard();

  // Shared by a reply without success and by a request that fails outright, so both look the same
  // to the user.
  const refused = () => dialogs.toast('密码设置失败！');

  // The password rule is checked before the comparison, and nothing is sent until both pass. The
  // mismatch text stays on the page until a later attempt gets past both checks.
  const reset = () => {
    if (!corvia.testPass(password.value)) return;
    if (password.value !== repeatedPassword.value) {
      message.textContent = '密码不一致！';
      return;
    }
    message.textContent = '';
    // Phone number and code are not typed here: they come from the window's extras, with an empty
    // text for a missing one.
    busy
      .run(() =>
        post('user/password/retrieve', {
          phoneNumber: corvia.getExtra(WINDOW.resetPassword, 'phoneNumber') ?? '',
          verifyCode: corvia.getExtra(WINDOW.resetPassword, 'verificationCode') ?? '',
          password: repeatedPassword.value,
        }),
      )
      .done((value: unknown) => {
        if (!replyOf(value)?.success) {
          refused();
          return;
        }
        // Keeps the guard taken after success, so that no second reset is sent while the login
        // window takes over.
        busy.stayBusy();
        dialogs.toast('密码设置成功！');
        // The login window beneath comes to the front and closes every other window.
        corvia.openWindow(WINDOW.login, { logout: true });
      })
      .fail(refused);
  };

  ui.on(document, 'tap', '#reset', reset);
});
