/** The password change screen: the old password, the new one twice, then a sign-out to the login window. */
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { WINDOW } from '../library/windowRegistry';
import { passwordChange } from './settings/passwordChange';
import { signOut } from './settings/signOut';

// The flow itself lives in `passwordChange`; this screen only lends it the reset request, the
// sign-out, the messages, a timer and the way to the login window.
corvia.ready(() => {
  const { ui, dialogs } = getRuntime();
  ui.init();

  const field = (id: string) => document.getElementById(id) as HTMLInputElement;
  const message = document.getElementById('message') as HTMLElement;

  const change = passwordChange({
    reset: (oldPassword, newPassword) =>
      corvia.getJsonData(
        corvia.initUrl + 'user/password/reset',
        { oldPassword, newPassword },
        { type: 'Post' },
      ),
    signOut,
    toast: (text) => dialogs.toast(text),
    showMessage: (text) => {
      message.textContent = text;
    },
    setTimeout: (run, ms) => void setTimeout(run, ms),
    openLogin: () => corvia.openWindow(WINDOW.login, { logout: true }),
  });

  // The fields are read at the tap, so each submit carries what they hold then. The repeated
  // password goes to `submit` only and is not part of the reset request.
  ui.on(document, 'tap', '#changePassword', () =>
    change.submit({
      oldPassword: field('oldPassword').value,
      newPassword: field('newPassword').value,
      repeatedPassword: field('repeatedPassword').value,
    }),
  );
});
