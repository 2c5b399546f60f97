/** The registration screen: a new doctor's account with an SMS code, a password, his name and his hospital. */
import { ACCOUNT_MESSAGES, registrationProblem } from '../common/accountRules';
import { hospitalNameOf } from '../common/profileRules';
import { getRuntime } from '../runtime';
import { busyGuard } from './library/busyGuard';
import { corvia } from './library/corvia';
import { type HospitalField, type HospitalHandBack, handBackInto } from './library/hospitalChoice';
import { openAnew } from './library/openAnew';
import { replyText } from './library/replyText';
import { post, replyOf, requestCode } from './library/shell/accountRequests';
import { codeButton } from './library/shell/codeButton';
import { pageUrl, WINDOW } from './library/windowRegistry';
import { definePageOperations } from './library/windows';

/**
 * The cast holds only for ids that the page gives to input elements; a missing id yields null,
 * which fails at the first use of the field.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement;

corvia.ready(() => {
  const { ui, dialogs, windows } = getRuntime();
  ui.init();

  const phoneNumber = field('phoneNumber');
  const verifyCode = field('verifyCode');
  const password = field('password');
  const repeatedPassword = field('repeatedPassword');
  const realName = field('realName');
  const hospitalName = field('hospitalName');
  const termsAccepted = field('termsAccepted');
  const code = codeButton(document.getElementById('getCode') as HTMLElement);
  const codeBusy = busyGuard();
  const submitBusy = busyGuard();

  // Set only by the area and hospital chooser; a typed hospital comes without an id and drops an earlier one.
  let hospital: HospitalField = { name: '', id: '', areaId: '', areaText: '', pendingId: null };
  // Builds one setter for each operation. Each folds the handed value into the current `hospital`
  // and copies the resulting name into the input, so what the user sees and what `register` sends
  // come from the same state.
  const handBack = (operation: HospitalHandBack) => (value: string) => {
    hospital = handBackInto(hospital, operation, String(value));
    hospitalName.value = hospital.name;
  };
  // Published under this window's own id, the same id that is passed to the area chooser as
  // `selectWebId`.
  definePageOperations(WINDOW.registration, {
    setUpArea: handBack('setUpArea'),
    setUpHospitalId: handBack('setUpHospitalId'),
    setUpHospital: handBack('setUpHospital'),
  });

  // Loaded ahead under the id that the terms link opens later; `register` closes it again on
  // success.
  windows.preload({ url: pageUrl(WINDOW.agreement), id: WINDOW.agreement, styles: { popGesture: 'none' } });

  // Second half of `submit`, reached only after the server has accepted the SMS code. It reads the
  // inputs afresh at that moment.
  const register = () => {
    const fields: Record<string, string> = {
      phoneNumber: phoneNumber.value,
      password: repeatedPassword.value,
      verifyCode: verifyCode.value,
      realName: realName.value,
      hospitalName: hospitalNameOf(hospitalName.value),
    };
    // An id is sent only when one is held. With a typed hospital `hospital.id` is empty, so the
    // request carries the name without `hospitalId`.
    if (hospital.id) fields.hospitalId = hospital.id;
    if (hospital.areaId) fields.areaId = hospital.areaId;
    submitBusy
      .run(() => post('user/register', fields))
      .done((value: unknown) => {
        if (replyOf(value)?.success) {
          // The guard would otherwise be free once the reply is in, and another tap while the
          // window closes could post a second registration.
          submitBusy.stayBusy();
          dialogs.toast('注册成功！');
          // The preloaded agreement window belongs to this screen's visit, so it goes too; nothing
          // happens if it isn't found.
          corvia.findWindow(WINDOW.agreement)?.close('none');
          windows.current().close();
          return;
        }
        dialogs.toast(replyText(replyOf(value), '注册失败,请稍后重试'));
      });
  };

  // Checks the entries locally first, then the code on the server, then calls `register`. Nothing
  // is sent while `registrationProblem` names a problem, and only that one problem is shown.
  const submit = () => {
    const problem = registrationProblem({
      termsAccepted: termsAccepted.checked,
      phoneNumber: phoneNumber.value,
      password: password.value,
      repeatedPassword: repeatedPassword.value,
      verifyCode: verifyCode.value,
      realName: realName.value,
      hospitalName: hospitalName.value,
    });
    if (problem) {
      dialogs.toast(ACCOUNT_MESSAGES[problem]);
      return;
    }
    // Both requests share `submitBusy`, while asking for a code has a guard of its own.
    submitBusy
      .run(() =>
        post('user/verifyCode/check', { phoneNumber: phoneNumber.value, verifyCode: verifyCode.value }),
      )
      .done((value: unknown) => {
        // The guard is free again here; the registration takes it at once.
        if (replyOf(value)?.success) {
          register();
          return;
        }
        dialogs.toast('验证码错误');
      });
  };

  ui.on(document, 'tap', '#getCode', () =>
    requestCode({
      phoneNumber: phoneNumber.value,
      button: code,
      busy: codeBusy,
      // A number that already has an account is refused here with a hint to recover the password;
      // null means there is no objection.
      refusal: (exists) => (exists ? '号码已注册，您可以找回密码或者使用其他手机号码注册' : null),
      sent: (reply) => {
        if (reply?.success) dialogs.toast('验证码请求成功');
        else if (typeof reply?.result === 'string') dialogs.toast(reply.result);
      },
    }),
  );
  ui.on(document, 'tap', '#termsLink', () => corvia.openWindow(WINDOW.agreement));
  // Anew, as a chooser that has just handed back a choice may still be there, hidden, with its old extras.
  ui.on(document, 'tap', '.hospital-field', () =>
    openAnew(WINDOW.areaChooser, { selectWebId: WINDOW.registration }),
  );
  ui.on(document, 'tap', '#register', submit);
});
