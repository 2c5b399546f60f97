/**
 * The academic tab, the home window's second tab window: three article lists in a segmented
 * slider, each loaded the first time it is shown and paged by pulling up. The home header's refresh
 * button reloads this page; its follow button toggles the pop-up that leads to the public members.
 */
import { getRuntime } from '../../runtime';
import { articleList, LIST_KINDS } from '../library/articles/articleList';
import { corvia } from '../library/corvia';
import { WINDOW } from '../library/windowRegistry';

const TYPES = [4, 5, 6] as const;
const FIRST_SHOW_DELAY_MS = 100;

corvia.ready(() => {
  const { ui, windows } = getRuntime();
  ui.init({ swipeBack: false });
  const pop = document.getElementById('attentionPop') as HTMLElement;
  const segments = Array.from(document.querySelectorAll<HTMLElement>('.segment'));

  const lists = TYPES.map((type, i) => {
    const box = document.querySelector(`.list-${i}`) as HTMLElement;
    // Until a list is first loaded it shows only its loading row.
    const list = articleList(box, LIST_KINDS.library(type));
    const pull = corvia.pullInit(`scroll-${i}`, 40, `list-${i}`);
    pull.pullUp((page) => list.load(page));
    let started = false;
    return {
      start(delay: number) {
        if (started) return;
        started = true;
        if (delay === 0) list.load(1);
        else setTimeout(() => list.load(1), delay);
      },
    };
  });

  const slider = ui.slider(document.querySelector('.segment-slider') as HTMLElement, {
    onSlide(index) {
      for (const [i, s] of segments.entries()) s.classList.toggle('is-active', i === index);
      lists[index]?.start(FIRST_SHOW_DELAY_MS);
    },
  });
  ui.on(document, 'tap', '.segment', (_event, segment) => slider.gotoItem(Number(segment.dataset.index)));
  lists[0].start(0);

  corvia.definePageOperations(WINDOW.newScholarship, {
    refresh: () => windows.current().reload(),
    attentionPop: () => ui.popover(pop),
  });

  ui.on(pop, 'tap', '.attention-entry', (_event, entry) => {
    ui.popover(pop, false);
    corvia.openWindow(WINDOW.addAttention, { type: entry.dataset.type ?? '' });
  });
});
