/** The registration screen: a new doctor's account with an SMS code, a password, his name and his hospital. */
import { ACCOUNT_MESSAGES, registrationProblem } from '../common/accountRules';
import { hospitalNameOf } from '../common/profileRules';
import { getRuntime } from '../runtime';
import { corvia } from './library/corvia';
import { busyFlag, post, replyOf, requestCode } from './library/shell/accountRequests';
import { codeButton } from './library/shell/codeButton';
import { pageUrl, WINDOW } from './library/windowRegistry';
import { definePageOperations } from './library/windows';
import { openAnew } from './mine/profile/openAnew';
import { type HospitalField, type HospitalHandBack, handBackInto } from './mine/profile/profileForm';
import { replyText } from './mine/profile/replies';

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
  const codeBusy = busyFlag();
  const submitBusy = busyFlag();

  // Set only by the area and hospital chooser; a typed hospital comes without an id and drops an earlier one.
  let hospital: HospitalField = { name: '', id: '', areaId: '', areaText: '', pendingId: null };
  const handBack = (operation: HospitalHandBack) => (value: string) => {
    hospital = handBackInto(hospital, operation, String(value));
    hospitalName.value = hospital.name;
  };
  definePageOperations(WINDOW.registration, {
    setUpArea: handBack('setUpArea'),
    setUpHospitalId: handBack('setUpHospitalId'),
    setUpHospital: handBack('setUpHospital'),
  });

  windows.preload({ url: pageUrl(WINDOW.agreement), id: WINDOW.agreement, styles: { popGesture: 'none' } });

  const register = () => {
    const fields: Record<string, string> = {
      phoneNumber: phoneNumber.value,
      password: repeatedPassword.value,
      verifyCode: verifyCode.value,
      realName: realName.value,
      hospitalName: hospitalNameOf(hospitalName.value),
    };
    if (hospital.id) fields.hospitalId = hospital.id;
    if (hospital.areaId) fields.areaId = hospital.areaId;
    post('user/register', fields)
      .done((value: unknown) => {
        if (replyOf(value)?.success) {
          dialogs.toast('注册成功！');
          corvia.findWindow(WINDOW.agreement)?.close('none');
          windows.current().close();
          return;
        }
        submitBusy.release();
        dialogs.toast(replyText(replyOf(value), '注册失败,请稍后重试'));
      })
      .fail(() => submitBusy.release());
  };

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
    if (!submitBusy.take()) return;
    post('user/verifyCode/check', { phoneNumber: phoneNumber.value, verifyCode: verifyCode.value })
      .done((value: unknown) => {
        if (replyOf(value)?.success) {
          register();
          return;
        }
        submitBusy.release();
        dialogs.toast('验证码错误');
      })
      .fail(() => submitBusy.release());
  };

  ui.on(document, 'tap', '#getCode', () =>
    requestCode({
      phoneNumber: phoneNumber.value,
      button: code,
      busy: codeBusy,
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
