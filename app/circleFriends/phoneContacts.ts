/** The phone contacts: the phone's and the SIM card's address books by letter, each number with an SMS invitation. */
import { getRuntime } from '../../runtime';
import { busyGuard } from '../library/busyGuard';
import { corvia } from '../library/corvia';
import type { ServerReply } from '../library/jsonClient';
import { drawInOneStep, letterBarBeside } from '../library/letterGroupList';
import { replyText } from '../library/replyText';
import { INVITATION_FAILURES, phoneListTemplate, phoneRows, readBooks } from './contactLists/phoneRows';

corvia.ready(() => {
  const { ui, dialogs, addressBook, messaging } = getRuntime();
  ui.init();

  const content = document.querySelector('.contacts-scroll') as HTMLElement;
  const list = document.getElementById('contactList') as HTMLElement;
  letterBarBeside({ top: 44, bottom: 0, container: content });

  void readBooks(addressBook).then((read) => {
    if ('failure' in read) dialogs.toast(read.failure);
    else drawInOneStep(list, phoneListTemplate(phoneRows(read.contacts)));
  });

  // One invitation on its way at a time: a second tap waits for the first one's text.
  const inviting = busyGuard();
  ui.on(list, 'tap', '.invite', (_event, button) => {
    const number = button.dataset.number ?? '';
    inviting
      .run(() => corvia.getJsonData(corvia.initUrl + 'invitation/sms/get'))
      .done((reply: ServerReply | null) => {
        // A refusal's text is never sent as the invitation.
        if (reply?.success !== true || typeof reply.result !== 'string') {
          dialogs.toast(replyText(reply, INVITATION_FAILURES.noText));
          return;
        }
        if (!messaging.sendSms({ to: [number], body: reply.result })) {
          dialogs.toast(INVITATION_FAILURES.notHanded);
        }
      });
  });
});
