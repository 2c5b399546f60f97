/** The first recovery screen: the doctor proves his number with an SMS code. */
import { getRuntime } from '../runtime';
import { busyGuard } from './library/busyGuard';
import { corvia } from './library/corvia';
import { replyOf, requestCode } from './library/shell/accountRequests';
import { codeButton } from './library/shell/codeButton';
import { WINDOW } from './library/windowRegistry';

// Requests an SMS code for the typed number, then has the server check number and code before the
// reset window opens with both as extras. Requesting and checking have a busy guard each, so one
// does not hold up the other.
corvia.ready(() => {
  const { ui, dialogs } = getRuntime();
  ui.init();

  const phoneNumber = document.getElementById('phoneNumber') as HTMLInputElement;
  const verifyCode = document.getElementById('verifyCode') as HTMLInputElement;
  const code = codeButton(document.getElementById('getCode') as HTMLElement);
  const codeBusy = busyGuard();
  const nextBusy = busyGuard();

  /**
   * Sent past the JSON client: no version, no re-login and no failure toasts; a failed request
   * shows nothing.
   */
  const checkCode = async (fields: Record<string, string>): Promise<unknown> => {
    // An HTTP error status does not reject a fetch, so its body is parsed like any other; a body
    // that is not JSON rejects the promise.
    const response = await fetch(corvia.initUrl + 'user/verifyCode/check', {
      method: 'POST',
      credentials: 'include',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        'X-Requested-With': 'XMLHttpRequest',
      },
      body: new URLSearchParams(fields).toString(),
    });
    return response.json();
  };

  const next = () => {
    // Both values are read once per tap, so the reset window gets the pair that was checked even
    // if the fields change meanwhile.
    const fields = { phoneNumber: phoneNumber.value, verifyCode: verifyCode.value };
    nextBusy
      .run(() => corvia.fromPromise(() => checkCode(fields)))
      .done((value: unknown) => {
        if (replyOf(value)?.success) {
          corvia.openWindow(WINDOW.resetPassword, {
            phoneNumber: fields.phoneNumber,
            verificationCode: fields.verifyCode,
          });
        } else {
          dialogs.toast('验证码不正确');
        }
      });
  };

  ui.on(document, 'tap', '#getCode', () =>
    requestCode({
      phoneNumber: phoneNumber.value,
      button: code,
      busy: codeBusy,
      // Recovery needs a registered number: for a known one null means no refusal, for an unknown
      // one the text is the refusal.
      refusal: (exists) => (exists ? null : '该号码未注册！'),
      sent: (reply) => dialogs.toast(reply?.success ? '发送成功' : '发送失败，稍后重试'),
    }),
  );
  ui.on(document, 'tap', '#next', next);
});
