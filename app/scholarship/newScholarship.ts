/**
 * The academic tab, the home window's second tab window. The home header's refresh button reloads
 * this page; its follow button toggles the pop-up that leads to the public members.
 */
import { getRuntime } from '../../runtime';
import { corvia, PAGE } from '../library/corvia';

corvia.ready(() => {
  const { ui, windows } = getRuntime();
  ui.init({ swipeBack: false });
  const pop = document.getElementById('attentionPop') as HTMLElement;

  PAGE.refresh = () => windows.current().reload();
  PAGE.attentionPop = () => ui.popover(pop);

  ui.on(pop, 'tap', '.attention-entry', (_event, entry) => {
    ui.popover(pop, false);
    corvia.openWindow('scholarship/addAttention', { type: entry.dataset.type ?? '' });
  });
});
