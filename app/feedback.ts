/** The feedback form: a doctor's words to the team, 10 to 200 characters. */
import { ACCOUNT_MESSAGES, feedbackProblem } from '../common/accountRules';
import { getRuntime } from '../runtime';
import { corvia } from './library/corvia';
import { busyFlag, post, replyOf } from './library/shell/accountRequests';
import { WINDOW } from './library/windowRegistry';

const BACK_AFTER_MS = 500;

corvia.ready(() => {
  const { ui, dialogs } = getRuntime();
  ui.init();

  const content = document.getElementById('content') as HTMLTextAreaElement;
  const busy = busyFlag();

  const send = () => {
    const problem = feedbackProblem(content.value);
    if (problem) {
      dialogs.toast(ACCOUNT_MESSAGES[problem]);
      return;
    }
    if (!busy.take()) return;
    post('feedback', { content: content.value })
      .done((value: unknown) => {
        if (!replyOf(value)?.success) {
          busy.release();
          return;
        }
        content.value = '';
        corvia.callWindow(WINDOW.home, 'toggleMenu', false);
        corvia.popCollection('谢谢反馈');
        setTimeout(() => ui.back(), BACK_AFTER_MS);
      })
      .fail(() => busy.release());
  };

  ui.on(document, 'tap', '#send', send);
});
