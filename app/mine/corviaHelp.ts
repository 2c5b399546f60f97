/** The help page of the personal description: what it is for and what it may hold. */
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { WINDOW } from '../library/windowRegistry';

corvia.ready(() => {
  const { ui } = getRuntime();
  ui.init();

  const mail = document.getElementById('serviceMail') as HTMLAnchorElement;
  mail.textContent = corvia.serviceMail;
  mail.href = 'mailto:' + corvia.serviceMail;

  // Opened from the description editor, back is the way to it.
  const editNow = document.querySelector('.edit-now') as HTMLElement;
  editNow.hidden = corvia.getExtra(WINDOW.corviaHelp, 'webId') !== undefined;

  ui.on(document, 'tap', '.edit-now', () => corvia.openWindow(WINDOW.personalProfile));
});
