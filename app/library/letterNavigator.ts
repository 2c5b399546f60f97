/**
 * The letter index bar of lists grouped by first letter: "A" to "Z" and "#" at the right edge.
 * A tap or a drag along it scrolls the list to the group whose element id is the letter ("wellNo"
 * for "#") and shows the letter large in the middle of the screen.
 */
import type { GestureDetail } from '../../runtime';
import { elementIdOf, LETTERS } from './letterGroups';

export { LETTERS };

/** The group element id an entry points at: an id can't be "#". */
export const letterTarget = elementIdOf;

/** The entry index under a finger at screen height y, rounded towards zero. */
export function letterIndexAt(y: number, top: number, entryHeight: number): number {
  // "|| 0" turns the -0 just above the first entry into 0.
  return Math.trunc((y - top) / entryHeight) || 0;
}

export interface LetterNavigatorOptions {
  /** Pixels from the top of the screen to the first entry. */
  top?: number;
  /** Pixels left free below the bar. */
  bottom?: number;
  /** The element whose scrolling moves the list. */
  container?: HTMLElement;
}

let lastIndex = 0;

function fire(name: 'letterNavigator.show' | 'letterNavigator.hide'): void {
  document.body.dispatchEvent(new CustomEvent(name, { bubbles: true, cancelable: true }));
}

export const letterNavigator = {
  init(options: LetterNavigatorOptions = {}): void {
    const top = options.top ?? 0;
    const bottom = options.bottom ?? 0;
    const container = options.container ?? document.body;

    const popup = document.createElement('div');
    popup.className = 'letter-navigator-popup';
    popup.hidden = true;

    const bar = document.createElement('div');
    bar.className = 'letter-navigator';
    bar.style.top = top + 'px';
    for (const letter of LETTERS) {
      const entry = document.createElement('div');
      entry.className = 'letter-navigator-entry';
      entry.setAttribute('name', letterTarget(letter));
      entry.textContent = letter;
      bar.append(entry);
    }
    document.body.append(popup, bar);

    // Measured on the page's first frame, or at the first touch if that comes sooner: reading the
    // page's height now would lay out a page that hasn't drawn its content yet.
    let entryHeight: number | undefined;
    const size = (): number => {
      if (entryHeight !== undefined) return entryHeight;
      const barHeight = (document.body.clientHeight || window.innerHeight) - top - bottom;
      entryHeight = barHeight / LETTERS.length;
      bar.style.height = barHeight + 'px';
      for (const entry of bar.children as HTMLCollectionOf<HTMLElement>) {
        entry.style.height = entryHeight + 'px';
        entry.style.lineHeight = entryHeight + 'px';
      }
      return entryHeight;
    };
    requestAnimationFrame(() => size());

    const goTo = (target: string) => {
      popup.textContent = target === 'wellNo' ? '#' : target;
      popup.hidden = false;
      fire('letterNavigator.show');
      const group = document.getElementById(target);
      if (group) container.scrollTop = group.offsetTop;
    };
    const close = () => {
      popup.hidden = true;
      fire('letterNavigator.hide');
    };

    bar.addEventListener('tap', (event) => {
      size();
      const entry = (event.target as Element | null)?.closest?.('.letter-navigator-entry');
      const target = entry?.getAttribute('name');
      if (!target) return;
      goTo(target);
      setTimeout(close, 300);
    });
    bar.addEventListener('drag', (event) => {
      const detail = (event as unknown as CustomEvent<GestureDetail | undefined>).detail;
      // The browser's own drag events share the name and carry no finger position.
      if (typeof detail?.preventDefault !== 'function') return;
      detail.preventDefault();
      const index = letterIndexAt(detail.y, top, size());
      if (index === lastIndex) return;
      lastIndex = index;
      if (index >= 0 && index < LETTERS.length) goTo(letterTarget(LETTERS[index]));
    });
    bar.addEventListener('dragend', close);
  },
};
