/**
 * A horizontal slider over `.kit-slider-item` elements. All items share one grid cell and each is
 * moved on its own, so that a looping slider can bring the first item in after the last one
 * without copies of the items.
 */
import type { GestureDetail, Slider, SliderOptions } from './definitions';
import { gestureDetail } from './gestureEvents';
import { swipeDistance } from './gestures';

const sliders = new WeakMap<HTMLElement, Slider>();

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

export function createSlider(element: HTMLElement, options: SliderOptions = {}): Slider {
  const known = sliders.get(element);
  if (known) return known;

  const loop = options.loop === true;
  const interval = options.interval ?? 0;
  const group = element.querySelector<HTMLElement>('.kit-slider-group') ?? element;
  const items = Array.from(group.children).filter((c): c is HTMLElement =>
    c.classList.contains('kit-slider-item'),
  );
  const n = items.length;
  const doc = element.ownerDocument;

  let indicator = element.querySelector<HTMLElement>('.kit-slider-indicator');
  if (!indicator && n > 1) {
    indicator = doc.createElement('div');
    indicator.className = 'kit-slider-indicator';
    for (let i = 0; i < n; i++) {
      const dot = doc.createElement('span');
      dot.className = 'kit-indicator';
      indicator.appendChild(dot);
    }
    element.appendChild(indicator);
  }
  const dots = indicator ? Array.from(indicator.querySelectorAll('.kit-indicator')) : [];

  let index = 0;
  const offsets = items.map(() => Number.NaN);
  let timer: ReturnType<typeof setInterval> | undefined;
  let dragging = false;

  /** Item offsets in slide widths around the shown item; `bias` picks the side of an item halfway round. */
  const layout = (center: number, bias: number): number[] =>
    items.map((_, i) => {
      let rel = i - center;
      if (!loop) return rel;
      rel = mod(rel, n);
      if (rel > n / 2 || (rel === n / 2 && bias < 0)) rel -= n;
      return rel;
    });

  const place = (item: HTMLElement, offset: number, dx: number, animate: boolean): void => {
    item.style.transition = animate ? '' : 'none';
    item.style.transform = `translateX(calc(${offset * 100}% + ${dx}px))`;
  };

  const render = (next: number[], dx: number, animate: boolean): void => {
    items.forEach((item, i) => {
      // An item that jumps more than one place goes there unseen.
      place(item, next[i], dx, animate && Math.abs(next[i] - offsets[i]) <= 1);
      offsets[i] = next[i];
    });
    dots.forEach((dot, i) => {
      dot.classList.toggle('kit-active', i === index);
    });
  };

  /** `bias`: the side the other items stay on when the slider only springs back. */
  const gotoItem = (target: number, bias = 1): void => {
    if (n === 0) return;
    const to = loop ? mod(target, n) : Math.max(0, Math.min(n - 1, target));
    if (to === index) {
      render(layout(index, bias), 0, true);
      return;
    }
    const side = loop ? (mod(to - index, n) <= n / 2 ? 1 : -1) : Math.sign(to - index);
    if (offsets[to] !== side) {
      // Bring the new item next to the shown one before it slides in.
      place(items[to], side, 0, false);
      offsets[to] = side;
      void items[to].offsetWidth;
    }
    index = to;
    render(layout(to, -side), 0, true);
    options.onSlide?.(to);
  };

  const stopAutoplay = (): void => clearInterval(timer);
  const startAutoplay = (): void => {
    stopAutoplay();
    if (interval > 0 && n > 1)
      timer = setInterval(() => gotoItem(loop ? index + 1 : (index + 1) % n), interval);
  };

  const deltaOf = (detail: GestureDetail): number => {
    const edge = !loop && ((index === 0 && detail.deltaX > 0) || (index === n - 1 && detail.deltaX < 0));
    return edge ? detail.deltaX / 3 : detail.deltaX;
  };

  element.addEventListener('dragstart', (e) => {
    const detail = gestureDetail(e);
    dragging = !!detail && n > 1 && (detail.direction === 'left' || detail.direction === 'right');
    if (!detail || !dragging) return;
    detail.preventDefault();
    stopAutoplay();
  });
  element.addEventListener('drag', (e) => {
    const detail = gestureDetail(e);
    if (!detail || !dragging) return;
    detail.preventDefault();
    const dx = deltaOf(detail);
    render(layout(index, dx < 0 ? 1 : -1), dx, false);
  });
  element.addEventListener('dragend', (e) => {
    const detail = gestureDetail(e);
    if (!detail || !dragging) return;
    dragging = false;
    const dx = detail.deltaX;
    gotoItem(Math.abs(dx) >= swipeDistance ? index + (dx < 0 ? 1 : -1) : index, dx < 0 ? 1 : -1);
    startAutoplay();
  });

  render(layout(0, 1), 0, false);
  startAutoplay();

  const slider: Slider = {
    gotoItem(target: number) {
      gotoItem(target);
      startAutoplay();
    },
    get index() {
      return index;
    },
  };
  sliders.set(element, slider);
  return slider;
}
