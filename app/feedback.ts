/** The feedback form: a doctor's words to the team, 10 to 200 characters. */
import { ACCOUNT_MESSAGES, feedbackProblem } from '../common/accountRules';
import { getRuntime } from '../runtime';
import { busyGuard } from './library/busyGuard';
import { corvia } from './library/corvia';
import { post, replyOf } from './library/shell/accountRequests';
import { WINDOW } from './library/windowRegistry';

/**
 * Checks the text, posts it and, once the server accepts it, clears the field, calls the home
 * window's toggleMenu with false and steps back after a short delay. A text with a problem gets a
 * toast and is not sent.
 */
const BACK_AFTER_MS = 500;

corvia.ready(() => {
  const { ui, dialogs } = getRuntime();
  ui.init();

  const content = document.getElementById('content') as HTMLTextAreaElement;
  const busy = busyGuard();

  const send = () => {
    const problem = feedbackProblem(content.value);
    if (problem) {
      dialogs.toast(ACCOUNT_MESSAGES[problem]);
      return;
    }
    busy
      .run(() => post('feedback', { content: content.value }))
      .done((value: unknown) => {
        // A refused reply stops here, so the doctor's text stays in the field.
        if (!replyOf(value)?.success) return;
        // Holds the guard beyond the finished request, to cover the 500 ms before the step back.
        busy.stayBusy();
        content.value = '';
        corvia.callWindow(WINDOW.home, 'toggleMenu', false);
        corvia.popCollection('谢谢反馈');
        setTimeout(() => ui.back(), BACK_AFTER_MS);
      });
  };

  ui.on(document, 'tap', '#send', send);
});
