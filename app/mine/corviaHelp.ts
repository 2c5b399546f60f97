/** The help page of the personal description: what it is for and what it may hold. */
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { WINDOW } from '../library/windowRegistry';

corvia.ready(() => {
  const { ui, mail } = getRuntime();
  ui.init();

  const mailLink = document.getElementById('serviceMail') as HTMLAnchorElement;
  mailLink.textContent = corvia.serviceMail;
  mailLink.href = 'mailto:' + corvia.serviceMail;
  // Followed in the window, the link would replace it with the browser's error page: the mail app
  // gets the address from the phone. Bound before the window shows, so no tap comes first.
  mailLink.addEventListener('click', (event) => {
    event.preventDefault();
    mail.compose(corvia.serviceMail);
  });

  // Opened from the description editor, back is the way to it.
  const editNow = document.querySelector('.edit-now') as HTMLElement;
  editNow.hidden = corvia.getExtra(WINDOW.corviaHelp, 'webId') !== undefined;

  ui.on(document, 'tap', '.edit-now', () => corvia.openWindow(WINDOW.personalProfile));
});
