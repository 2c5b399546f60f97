/**
 * The academic tab, the home window's second tab window. The home header's refresh button reloads
 * this page; its follow button toggles the pop-up that leads to the public members.
 */
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { WINDOW } from '../library/windowRegistry';

corvia.ready(() => {
  const { ui, windows } = getRuntime();
  ui.init({ swipeBack: false });
  const pop = document.getElementById('attentionPop') as HTMLElement;

  corvia.definePageOperations(WINDOW.newScholarship, {
    refresh: () => windows.current().reload(),
    attentionPop: () => ui.popover(pop),
  });

  ui.on(pop, 'tap', '.attention-entry', (_event, entry) => {
    ui.popover(pop, false);
    corvia.openWindow(WINDOW.addAttention, { type: entry.dataset.type ?? '' });
  });
});
