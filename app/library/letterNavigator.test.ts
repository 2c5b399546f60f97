// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LETTERS, letterIndexAt, letterTarget } from './letterNavigator';

/**
 * A 600 px page less 48 above and 10 below leaves 542 px, so each of the 27 entries is about 20.07
 * px high.
 */
const ENTRY = 542 / 27;

// Truncation towards zero makes the top edge lenient: half an entry above the bar is -0.5 and
// still counts as 0, while one and a half above gives -1. The bottom edge, 590 = 48 + 542, gives
// 27, one past the last entry, which the drag listener must refuse.
test.each([
  // finger height, index: top 48, a 600 px page less 48 and 10
  [48, 0],
  [48 + ENTRY - 0.01, 0],
  [48 + ENTRY, 1],
  [48 + 5.5 * ENTRY, 5],
  [48 + 26.5 * ENTRY, 26],
  [590, 27],
  [48 - 0.5 * ENTRY, 0],
  [48 - 1.5 * ENTRY, -1],
])('a finger at %s is on entry %s', (y, index) => {
  expect(letterIndexAt(y, 48, ENTRY)).toBe(index);
});

test('27 entries, "#" aiming at wellNo', () => {
  expect(LETTERS).toHaveLength(27);
  expect([LETTERS[0], LETTERS[25], LETTERS[26]]).toEqual(['A', 'Z', '#']);
  expect(LETTERS.map(letterTarget).slice(24)).toEqual(['Y', 'Z', 'wellNo']);
});

describe('the bar on a page', () => {
  let events: string[];
  const record = (event: Event) => events.push(event.type);

  /**
   * A fresh bar (its drag memory starts at "A") over a list with groups B, F and wellNo, after the
   * page's first frame unless `drawn` is false.
   */
  async function setUp(drawn = true) {
    // The last dragged index lives in a module variable, so without a fresh import one test's
    // final letter would decide whether the next test's first drag shows anything.
    vi.resetModules();
    const { letterNavigator } = await import('./letterNavigator');
    document.body.replaceChildren();
    // The bar reads this height to size itself. It must be configurable because every setup
    // defines it again on the same body.
    Object.defineProperty(document.body, 'clientHeight', { configurable: true, value: 600 });
    const container = document.createElement('div');
    for (const [id, offset] of [
      ['B', 120],
      ['F', 480],
      ['wellNo', 2000],
    ] as const) {
      const group = document.createElement('div');
      group.id = id;
      // The test DOM does no layout, so each group gets a fixed offset, which is the value the
      // container's scrollTop must take.
      Object.defineProperty(group, 'offsetTop', { value: offset });
      container.append(group);
    }
    document.body.append(container);
    letterNavigator.init({ top: 48, bottom: 10, container });
    if (drawn) vi.advanceTimersToNextFrame();
    const bar = document.querySelector('.letter-navigator') as HTMLElement;
    const popup = document.querySelector('.letter-navigator-popup') as HTMLElement;
    const drag = (y: number) => {
      // The drag listener ignores events whose detail has no preventDefault function. Handing back
      // the spy lets a test see that the drag was claimed.
      const detail = { x: 300, y, deltaX: 0, deltaY: 0, direction: '', preventDefault: vi.fn() };
      bar.dispatchEvent(new CustomEvent('drag', { bubbles: true, detail }));
      return detail.preventDefault;
    };
    const dragEnd = () => bar.dispatchEvent(new CustomEvent('dragend', { bubbles: true }));
    return { container, bar, popup, drag, dragEnd };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    document.body.addEventListener('letterNavigator.show', record);
    document.body.addEventListener('letterNavigator.hide', record);
  });
  afterEach(() => {
    document.body.removeEventListener('letterNavigator.show', record);
    document.body.removeEventListener('letterNavigator.hide', record);
    vi.useRealTimers();
  });

  test('builds 27 entries of equal height under the top offset', async () => {
    const { bar, popup } = await setUp();
    const entries = Array.from(bar.children) as HTMLElement[];
    // The name attribute holds the target id, so the last entry carries "wellNo" although its text
    // is "#".
    expect(entries.map((entry) => entry.getAttribute('name'))).toEqual(LETTERS.map(letterTarget));
    expect(bar.style.top).toBe('48px');
    expect(parseFloat(bar.style.height)).toBe(542);
    expect(parseFloat(entries[3].style.height)).toBeCloseTo(ENTRY, 5);
    expect(popup.hidden).toBe(true);
  });

  test('a tap on "#" shows "#" and scrolls to wellNo; the popup closes 300 ms later', async () => {
    const { bar, popup, container } = await setUp();
    // Entry 26 aims at "wellNo"; the popup has to turn that id back into "#".
    bar.children[26].dispatchEvent(new CustomEvent('tap', { bubbles: true }));
    expect(popup.textContent).toBe('#');
    expect(popup.hidden).toBe(false);
    expect(container.scrollTop).toBe(2000);
    expect(events).toEqual(['letterNavigator.show']);
    vi.advanceTimersByTime(299);
    expect(events).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['letterNavigator.show', 'letterNavigator.hide']);
    expect(popup.hidden).toBe(true);
  });

  test('a tap on a letter without a group shows it and scrolls nothing; a tap beside the entries does nothing', async () => {
    const { bar, popup, container } = await setUp();
    // 7 is an arbitrary starting position: any scrolling to a group would overwrite it.
    container.scrollTop = 7;
    bar.children[2].dispatchEvent(new CustomEvent('tap', { bubbles: true }));
    expect(popup.textContent).toBe('C');
    expect(container.scrollTop).toBe(7);
    // Sent to the bar itself, the tap finds no entry at or above its target, so the single show
    // and hide below both belong to the tap on "C".
    bar.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
    vi.advanceTimersByTime(300);
    expect(events).toEqual(['letterNavigator.show', 'letterNavigator.hide']);
  });

  test('a drag shows each new letter once, stays still beyond the bar, and closes at its end', async () => {
    const { drag, dragEnd, popup, container } = await setUp();
    const at = (index: number) => 48 + (index + 0.5) * ENTRY;
    // Index 0 equals the remembered starting index, so the drag is claimed but no letter is shown.
    expect(drag(at(0))).toHaveBeenCalled();
    expect(events).toEqual([]);
    // Six moves cover five different entries; the repeated 1 is dropped, which is why five show
    // events are expected.
    for (const index of [1, 1, 2, 3, 4, 5]) drag(at(index));
    expect(popup.textContent).toBe('F');
    expect(container.scrollTop).toBe(480);
    // 600 gives (600 - 48) / 20.07, about 27.5, so index 27; the next drag gives -1. Both are
    // remembered as the last index but lie outside the letters, so popup and scroll position stay.
    drag(600);
    drag(48 - 1.5 * ENTRY);
    expect(popup.textContent).toBe('F');
    expect(container.scrollTop).toBe(480);
    dragEnd();
    expect(events).toEqual([...Array(5).fill('letterNavigator.show'), 'letterNavigator.hide']);
    expect(popup.hidden).toBe(true);
  });

  test('a finger on the bar before the page has drawn a frame aims at the same entries', async () => {
    // The frame callback hasn't run here, so the drag itself has to trigger the measuring before
    // an index can be worked out.
    const { drag, bar, popup, container } = await setUp(false);
    drag(48 + 5.5 * ENTRY);
    expect(popup.textContent).toBe('F');
    expect(container.scrollTop).toBe(480);
    expect(parseFloat(bar.style.height)).toBe(542);
  });

  test('a later drag that starts where the last one ended shows nothing until the finger moves on', async () => {
    const { drag, dragEnd, popup } = await setUp();
    const at = (index: number) => 48 + (index + 0.5) * ENTRY;
    drag(at(1));
    drag(at(25));
    // Ending a drag closes the popup but leaves the remembered index at 25, so the next touch on
    // "Z" counts as no change.
    dragEnd();
    events = [];
    drag(at(25));
    expect(events).toEqual([]);
    drag(at(24));
    expect(popup.textContent).toBe('Y');
    expect(events).toEqual(['letterNavigator.show']);
  });
});
