/** Pull-up loading of a scroll area: the next page when the area is scrolled to its end. */
import type { PullUp, PullUpOptions, PullUpTexts, PullUpView } from './definitions';

export const PULL_UP_TEXTS: PullUpTexts = {
  idle: '上拉查看更多',
  loading: '正在加载...',
  end: '没有更多数据了',
};

const NEAR_END_PX = 5;
const DEFAULT_DELAY_MS = 1000;

/** The kit's line at the end of the area, with the loader's texts. */
function lineView(container: HTMLElement, texts: PullUpTexts): PullUpView & { remove(): void } {
  const line = container.ownerDocument.createElement('div');
  line.className = 'kit-pull-line';
  const show = (text: string) => {
    line.textContent = text;
    line.hidden = text === '';
  };
  show(texts.idle);
  container.append(line);
  return {
    loading: () => show(texts.loading),
    loaded: () => {
      show(texts.idle);
      return true;
    },
    ended: () => show(texts.end),
    reset: () => show(texts.idle),
    remove: () => line.remove(),
  };
}

// One loader per area: what stops the one there now.
const stops = new WeakMap<HTMLElement, () => void>();

export function pullUp(container: HTMLElement, options: PullUpOptions): PullUp {
  stops.get(container)?.();
  const pageSize = options.pageSize ?? 1;
  const delay = options.delay ?? DEFAULT_DELAY_MS;
  const visibleHeight = options.visibleHeight ?? (() => container.clientHeight);
  const line = options.view ? null : lineView(container, { ...PULL_UP_TEXTS, ...options.texts });
  const view = options.view ?? (line as PullUpView);
  let page = 0;
  let paging = true;
  // Bumped by restart: a pull or a load begun for the old list can't touch the new one.
  let round = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const drop = () => {
    round += 1;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const pull = () => {
    if (!paging) return;
    paging = false;
    view.loading();
    const mine = round;
    timer = setTimeout(() => {
      timer = undefined;
      page += 1;
      const asked = page;
      const load = options.load(asked);
      load.done((added: number) => {
        if (mine !== round) return;
        if (view.loaded()) paging = true;
        if (Number(added) < pageSize) {
          view.ended();
          paging = false;
          options.onEnd?.();
        }
      });
      load.fail(() => {
        // The page didn't come: let the user pull for it again.
        if (mine !== round) return;
        view.loaded();
        page = asked - 1;
        paging = true;
      });
    }, delay);
  };

  const onScroll = () => {
    if (container.scrollTop >= container.scrollHeight - visibleHeight() - NEAR_END_PX) pull();
  };
  container.addEventListener('scroll', onScroll);
  stops.set(container, () => {
    drop();
    container.removeEventListener('scroll', onScroll);
    line?.remove();
  });

  return {
    pull,
    restart(from = 0) {
      drop();
      page = from;
      paging = true;
      view.reset?.();
    },
    get page() {
      return page;
    },
    set page(value) {
      page = value;
    },
    get paging() {
      return paging;
    },
    set paging(on) {
      paging = on;
    },
  };
}
