/** The add-friend screen: a colleague by his mobile number, else an SMS invitation to it. */
import { getRuntime } from '../../runtime';
import { busyGuard } from '../library/busyGuard';
import { corvia } from '../library/corvia';
import { askPopup } from '../library/friends/askPopup';
import type { ServerReply } from '../library/jsonClient';
import { WINDOW } from '../library/windowRegistry';

/** Eleven digits, the first a 1: a mainland mobile number. */
const MOBILE_NUMBER = /^1\d{10}$/;
const NUMBER_TOAST = '请输入正确的11位手机号码！';

interface Found {
  totalItemsCount?: unknown;
  items?: { id?: unknown }[];
}

corvia.ready(() => {
  const { ui, dialogs, messaging } = getRuntime();
  ui.init();
  const field = document.getElementById('phoneNumber') as HTMLInputElement;
  const clearMark = document.querySelector('.search-clear') as HTMLElement;
  const searching = busyGuard();
  const inviting = busyGuard();

  /** The number the field holds, when it is one; else the toast says so. */
  function typedNumber(): string | null {
    const number = field.value;
    if (MOBILE_NUMBER.test(number)) return number;
    dialogs.toast(NUMBER_TOAST);
    return null;
  }

  // The pop-up stays up after a send, so a second tap on "发 送" must not send a second SMS.
  const invitation = askPopup({
    title: '抱歉，您搜索的号码未加入Corvia',
    text: '确定发送邀请信息吗？',
    onSend() {
      const number = typedNumber();
      if (!number) return;
      inviting
        .run(() => corvia.getJsonData(corvia.initUrl + 'invitation/sms/get'))
        .done((reply: ServerReply | null) => {
          if (reply?.success !== true || typeof reply.result !== 'string') return;
          messaging.sendSms({ to: [number], body: reply.result });
        });
    },
  });

  function search(): void {
    const number = typedNumber();
    if (!number) return;
    searching
      .run(() => corvia.getJsonData(corvia.initUrl + 'friend/find', { keyword: number }))
      .done((reply: ServerReply<Found | null> | null) => {
        const found = reply?.success === true ? reply.result : null;
        const first = Number(found?.totalItemsCount) > 0 ? found?.items?.[0]?.id : undefined;
        if (first === undefined || first === null) invitation.show();
        else corvia.openWindow(WINDOW.doctorDetails, { doctorId: String(first) });
      });
  }

  field.addEventListener('input', () => clearMark.classList.toggle('kit-active', field.value !== ''));
  ui.on(document.body, 'tap', '.search-clear', () => {
    field.value = '';
    clearMark.classList.remove('kit-active');
  });
  ui.on(document.body, 'tap', '.search-number', search);
  ui.on(document.body, 'tap', '.phone-contacts', () => corvia.openWindow(WINDOW.phoneContacts));
  ui.on(document.body, 'tap', '.find-doctors', () => corvia.openWindow(WINDOW.corviaDoctor));
});
