/** The description editor: his personal description, saved on its own. */
import { getRuntime } from '../../runtime';
import { busyGuard } from '../library/busyGuard';
import { corvia } from '../library/corvia';
import { openAnew } from '../library/openAnew';
import { replyText } from '../library/replyText';
import { STORAGE_KEY } from '../library/storageKeys';
import { WINDOW } from '../library/windowRegistry';
import { loadCurrentUser } from './profile/currentUser';

// Two requests meet here: one fills the field at opening, the other saves it. The typed flag
// decides whether the first may still write to the field.
corvia.ready(() => {
  const { ui, dialogs, storage } = getRuntime();
  ui.init({ swipeBack: false });

  const field = document.getElementById('description') as HTMLTextAreaElement;
  let typed = false;
  const saving = busyGuard();
  // Filling the field from script fires no input event, so only his own editing sets the flag.
  field.addEventListener('input', () => {
    typed = true;
  });

  loadCurrentUser((record) => {
    // What he typed while the record was on its way is his, not the record's.
    if (!typed) field.value = record?.description ?? '';
  });

  ui.on(document, 'tap', '.help-link', () => {
    openAnew(WINDOW.corviaHelp, { webId: WINDOW.personalProfile });
  });

  ui.on(document, 'tap', '.save', () => {
    // Read once, so the text sent and the status stored after the reply agree even if he types on
    // meanwhile.
    const description = field.value;
    saving
      .run(() => corvia.getJsonData(corvia.initUrl + 'user/info/complete', { description }, { type: 'Post' }))
      .done((reply: { success?: unknown; result?: unknown } | null) => {
        if (reply?.success === true) {
          // Written only after a successful save. Nothing is trimmed, so a text of blanks alone
          // still stores 'true'.
          storage.setItem(STORAGE_KEY.descriptionStatus, description === '' ? 'false' : 'true');
          dialogs.toast('保存成功！');
        } else {
          dialogs.toast(replyText(reply, '保存失败！'));
        }
      });
  });
});
