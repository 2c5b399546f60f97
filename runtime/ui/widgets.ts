/** Delegated binding and the small widgets of the kit that work on a page's own markup. */
import type { DelegatedListener } from './definitions';
import { gestureDetail } from './gestureEvents';

/**
 * One listener on the root also serves elements added later. It runs once per event, for the
 * nearest match at or above the target, even where matches are nested.
 */
export function on(
  root: Element | Document,
  type: string,
  selector: string,
  listener: DelegatedListener,
  // A page binds for its whole life; a unit test that starts screens again ends their bindings.
  options?: { signal?: AbortSignal },
): void {
  root.addEventListener(
    type,
    (event) => {
      const node = event.target as Node | null;
      // The target can be a text node, which has no `closest`, so the search starts at its parent
      // element.
      const from = node && node.nodeType === 1 ? (node as Element) : (node?.parentElement ?? null);
      const match = from?.closest(selector);
      // Only elements inside the root: never the root itself or one of its ancestors.
      if (!match || match === root || !root.contains(match)) return;
      listener.call(match as HTMLElement, event, match as HTMLElement);
    },
    options,
  );
}

/**
 * A hidden popover keeps its mask here for the next showing, so the mask's listeners are bound
 * once.
 */
const masks = new WeakMap<HTMLElement, HTMLElement>();

/**
 * Without `show` the popover toggles. Showing one that is already open just puts its mask back in
 * place.
 */
export function popover(element: HTMLElement, show?: boolean): void {
  const visible = show ?? !element.classList.contains('kit-active');
  const doc = element.ownerDocument;
  let mask = masks.get(element);
  if (!visible) {
    element.classList.remove('kit-active');
    mask?.remove();
    return;
  }
  if (!mask) {
    mask = doc.createElement('div');
    mask.className = 'kit-backdrop';
    mask.addEventListener('click', () => popover(element, false));
    // A drag on the mask must not scroll the page beneath it.
    mask.addEventListener('dragstart', (e) => gestureDetail(e)?.preventDefault());
    masks.set(element, mask);
  }
  // Just before the popover, so that it lies beneath it whatever the page's stacking.
  if (element.parentNode) element.parentNode.insertBefore(mask, element);
  else doc.body.appendChild(mask);
  element.classList.add('kit-active');
}

const swipeRoots = new WeakSet<HTMLElement>();

/**
 * A row without actions has width 0, which leaves its handle no room to move.
 */
function actionsWidth(row: Element): number {
  const actions = row.querySelector<HTMLElement>('.kit-swipe-actions');
  return actions ? actions.offsetWidth : 0;
}

/**
 * Clearing the inline transition ends the 'none' set during a drag, so the page's own styles
 * decide how the handle settles.
 */
function placeRow(row: Element, open: boolean): void {
  const handle = row.querySelector<HTMLElement>('.kit-swipe-handle');
  row.classList.toggle('kit-swipe-open', open);
  if (!handle) return;
  handle.style.transition = '';
  handle.style.transform = open ? `translateX(${-actionsWidth(row)}px)` : '';
}

/**
 * `querySelectorAll` returns a static list, so taking the open class off inside the loop skips no
 * row.
 */
export function closeSwipeRows(root: HTMLElement): void {
  for (const row of root.querySelectorAll('.kit-swipe-row.kit-swipe-open')) placeRow(row, false);
}

/**
 * The three listeners share one drag: dragstart picks the row, drag moves its handle and dragend
 * settles it. A second call on the same root does nothing, as doubled listeners would.
 */
export function swipeRows(root: HTMLElement): void {
  if (swipeRoots.has(root)) return;
  swipeRoots.add(root);
  let row: Element | null = null;
  let from = 0;
  let offset = 0;

  const handleOf = (e: Event): HTMLElement | null => {
    const handle = (e.target as Element).closest?.('.kit-swipe-handle') as HTMLElement | null;
    return handle && root.contains(handle) && handle.closest('.kit-swipe-row') ? handle : null;
  };

  root.addEventListener('dragstart', (e) => {
    const detail = gestureDetail(e);
    const handle = handleOf(e);
    // Cleared before the checks, so that after a vertical drag, or one outside a handle, the later
    // drag events find no row.
    row = null;
    if (!detail || !handle || (detail.direction !== 'left' && detail.direction !== 'right')) return;
    detail.preventDefault();
    row = handle.closest('.kit-swipe-row');
    for (const other of root.querySelectorAll('.kit-swipe-row.kit-swipe-open')) {
      if (other !== row) placeRow(other, false);
    }
    // An open row starts from its shifted place, so the handle doesn't jump when the drag begins.
    from = row?.classList.contains('kit-swipe-open') ? -actionsWidth(row) : 0;
    offset = from;
    handle.style.transition = 'none';
  });

  root.addEventListener('drag', (e) => {
    const handle = row?.querySelector<HTMLElement>('.kit-swipe-handle');
    const detail = gestureDetail(e);
    if (!row || !handle || !detail) return;
    detail.preventDefault();
    // Kept between fully open and closed: with actions 120 px wide and an open row, a drag of 50
    // gives -70, and one of 200 stops at 0.
    offset = Math.max(-actionsWidth(row), Math.min(0, from + detail.deltaX));
    handle.style.transform = `translateX(${offset}px)`;
  });

  root.addEventListener('dragend', () => {
    if (!row) return;
    const width = actionsWidth(row);
    // More than half the width must show: of 120 px, 70 leaves the row open and exactly 60 closes
    // it.
    placeRow(row, width > 0 && -offset > width / 2);
    row = null;
  });
}

const collapseRoots = new WeakSet<HTMLElement>();

export function collapsible(root: HTMLElement): void {
  if (collapseRoots.has(root)) return;
  collapseRoots.add(root);
  // A plain function, because `on` passes the matched head as `this`, which an arrow function
  // would not receive.
  on(root, 'tap', '.kit-collapse-head', function () {
    this.closest('.kit-collapse')?.classList.toggle('kit-active');
  });
}
