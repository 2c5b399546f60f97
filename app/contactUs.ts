/** The contact page: the service mailbox, which a tap writes to, and the customer-service number, which a tap dials. */
import { getRuntime } from '../runtime';
import { settings } from './library/settings';

getRuntime().ready(() => {
  const { ui, dialer, mail } = getRuntime();
  ui.init();

  const mailLink = document.getElementById('serviceMail') as HTMLElement;
  mailLink.textContent = settings.serviceMail;
  (document.getElementById('servicePhone') as HTMLElement).textContent = settings.servicePhone;

  ui.on(document, 'tap', '.contact-mail', () => mail.compose(settings.serviceMail));
  ui.on(document, 'tap', '.contact-phone', () => dialer.dial(settings.servicePhone.replace(/[\s-]/g, '')));
});
