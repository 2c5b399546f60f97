/** The description editor: his personal description, saved on its own. */
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { WINDOW } from '../library/windowRegistry';
import { loadCurrentUser } from './profile/currentUser';
import { openAnew } from './profile/openAnew';
import { replyText } from './profile/replies';

corvia.ready(() => {
  const { ui, dialogs, storage } = getRuntime();
  ui.init({ swipeBack: false });

  const field = document.getElementById('description') as HTMLTextAreaElement;
  let typed = false;
  let saving = false;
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
    if (saving) return;
    saving = true;
    const description = field.value;
    corvia
      .getJsonData(corvia.initUrl + 'user/info/complete', { description }, { type: 'Post' })
      .done((reply: { success?: unknown; result?: unknown } | null) => {
        saving = false;
        if (reply?.success === true) {
          storage.setItem('descriptionStatus', description === '' ? 'false' : 'true');
          dialogs.toast('保存成功！');
        } else {
          dialogs.toast(replyText(reply, '保存失败！'));
        }
      })
      .fail(() => {
        saving = false;
      });
  });
});
