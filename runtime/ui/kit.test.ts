// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { WindowHandle } from '../windows/definitions';
import type { BackHandle, BackPriority, GestureDetail, UiInitOptions } from './definitions';
import { createUiKit } from './kit';

/**
 * The windows stub reads this through its closure at each call, so a test that assigns it before
 * `kit.init()` turns the page into a child window.
 */
let parent: WindowHandle | null = null;
const close = vi.fn();
const setStyle = vi.fn();
/**
 * Tests press the back key by calling the listener recorded here. `beforeEach` clears the record,
 * so a test that needs the key must call `kit.init()` itself first.
 */
const onBack = vi.fn<(listener: () => void) => void>();
// One kit for the file: a kit listens on the whole window, as in a page.
const kit = createUiKit({
  app: { onBack },
  windows: { current: () => ({ close, setStyle, parent: () => parent }) },
});

type Input = 'mouse' | 'touch';
/**
 * Every move `send` dispatches, kept so that a test can read `defaultPrevented` once the listeners
 * have run.
 */
const moves: Event[] = [];

function send(via: Input, phase: 'down' | 'move' | 'up', target: EventTarget, x: number, y: number): void {
  let event: Event;
  if (via === 'mouse') {
    // `button` keeps its default of 0 and `isPrimary` is true, as the gesture binding asks of a
    // press. `buttons` must be 1 until the release: a mouse move with 0 is read as a release that
    // happened outside the frame.
    const type = { down: 'pointerdown', move: 'pointermove', up: 'pointerup' }[phase];
    const init = { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1 };
    event = new PointerEvent(type, {
      ...init,
      isPrimary: true,
      pointerType: 'mouse',
      buttons: phase === 'up' ? 0 : 1,
    });
  } else {
    const type = { down: 'touchstart', move: 'touchmove', up: 'touchend' }[phase];
    // The three phases share identifier 7, since the binding follows a finger by its identifier
    // and ignores changed touches with another one.
    const touch = new Touch({ identifier: 7, target, clientX: x, clientY: y });
    event = new TouchEvent(type, { bubbles: true, cancelable: true, changedTouches: [touch] });
  }
  if (phase === 'move') moves.push(event);
  target.dispatchEvent(event);
}

/**
 * Down at (20, 20) and up at (21, 20) 60 ms later: inside the 10 pixels and 350 ms that a tap
 * allows.
 */
function tapOn(el: Element, via: Input = 'mouse'): void {
  send(via, 'down', el, 20, 20);
  vi.advanceTimersByTime(60);
  send(via, 'up', el, 21, 20);
}

/**
 * Presses at (200, 100) and gets to the end in four equal moves, then releases there. With dx =
 * -60 the moves are at 185, 170, 155 and 140, so the first is already past the 10 pixels of a tap;
 * with dx = -30 the first is 7.5 pixels away and the drag starts at the second.
 */
function dragOn(el: Element, dx: number, dy = 0, via: Input = 'mouse'): void {
  send(via, 'down', el, 200, 100);
  for (let i = 1; i <= 4; i++) {
    vi.advanceTimersByTime(16);
    send(via, 'move', el, 200 + (dx * i) / 4, 100 + (dy * i) / 4);
  }
  send(via, 'up', el, 200 + dx, 100 + dy);
}

function h(tag: string, className = '', ...children: (Node | string)[]): HTMLElement {
  const el = document.createElement(tag);
  if (className) el.className = className;
  el.append(...children);
  return el;
}

/**
 * The element must be in the document before events are sent to it: the gesture listeners sit on
 * the window and the document, which events of a detached element don't reach.
 */
function put<T extends Node>(node: T): T {
  document.body.appendChild(node);
  return node;
}

/**
 * Vertical swipes are not in the list, so `record` doesn't report the "swipedown" that ends a long
 * downward drag.
 */
const gestureTypes = [
  'tap',
  'doubletap',
  'longtap',
  'swipeleft',
  'swiperight',
  'dragstart',
  'drag',
  'dragend',
];

// The order matters: the clock is faked before anything can set a timer, and `parent` is null
// before `init` looks for a parent window. The mocks are cleared last because `init` itself calls
// `setStyle` and `onBack`; a test then counts its own calls only.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  moves.length = 0;
  parent = null;
  // Without options this also puts the gesture switches of an earlier test back to their defaults.
  kit.init();
  close.mockClear();
  setStyle.mockClear();
  onBack.mockClear();
});

// Going back to real timers drops the fake ones still pending, such as the interval of an
// autoplaying slider.
afterEach(() => {
  vi.useRealTimers();
});

describe('gesture events', () => {
  function record(): { seen: string[]; events: CustomEvent<GestureDetail>[] } {
    const seen: string[] = [];
    const events: CustomEvent<GestureDetail>[] = [];
    // Listening on the body, not on the target, shows that the gestures bubble. The listeners
    // outlive the test, as `replaceChildren` empties the body but keeps it; each call of `record`
    // fills its own arrays, so older ones do no harm.
    for (const type of gestureTypes) {
      document.body.addEventListener(type, (e) => {
        seen.push(type);
        events.push(e as CustomEvent<GestureDetail>);
      });
    }
    return { seen, events };
  }

  test.each<Input>(['mouse', 'touch'])(
    'a %s tap is fired on the pressed element, bubbles, with the position',
    (via) => {
      const inner = h('span', '', 'x');
      put(h('div', '', inner));
      const { seen, events } = record();
      tapOn(inner, via);
      // The exact list also shows that the one-pixel shift started no drag.
      expect(seen).toEqual(['tap']);
      expect(events[0].target).toBe(inner);
      expect(events[0].cancelable).toBe(true);
      expect(events[0].detail).toMatchObject({ x: 21, y: 20, deltaX: 1, deltaY: 0 });
    },
  );

  test.each([
    ['asked', true],
    ['not asked', false],
  ])('a touch drag scrolls the page unless its listener %s to stop it', (_name, ask) => {
    const el = put(h('div'));
    const { seen } = record();
    el.addEventListener('dragstart', (e) => {
      const { detail } = e as unknown as CustomEvent<GestureDetail>;
      // As the home window does: only sideways drags keep the page still.
      if (ask && detail.direction === 'left') detail.preventDefault();
    });
    dragOn(el, -60, 0, 'touch');
    // The gesture is dispatched inside the handling of the touch move, so a request made in
    // "dragstart" stops the very first move too. That move, 15 pixels out, fires both "dragstart"
    // and "drag", hence four drags for four moves; 60 pixels are enough for the swipe, which needs
    // 50.
    expect(moves.map((m) => m.defaultPrevented)).toEqual([ask, ask, ask, ask]);
    expect(seen).toEqual(['dragstart', 'drag', 'drag', 'drag', 'drag', 'dragend', 'swipeleft']);
    // The downward drag doesn't ask, so its moves, from index 4 on, pass only if the hold of the
    // drag before ended with its release.
    dragOn(el, 0, 60, 'touch');
    expect(moves.slice(4).some((m) => m.defaultPrevented)).toBe(false);
  });

  // A long tap needs 500 ms and a tap allows 350. Held for 600 ms, the press is a long tap or,
  // with that switched off, nothing at all; at 200 ms it is a plain tap even with long taps on.
  test.each<[string, UiInitOptions, number, string[]]>([
    ['held with long tap on', { gestures: { longtap: true } }, 600, ['longtap']],
    ['held with long tap off', {}, 600, []],
    ['short press with long tap on', { gestures: { longtap: true } }, 200, ['tap']],
  ])('%s', (_name, options, held, expected) => {
    kit.init(options);
    const el = put(h('div'));
    const { seen } = record();
    send('mouse', 'down', el, 20, 20);
    vi.advanceTimersByTime(held);
    send('mouse', 'up', el, 20, 20);
    expect(seen).toEqual(expected);
  });

  test('double taps are reported only when switched on', () => {
    const el = put(h('div'));
    const { seen } = record();
    kit.init({ gestures: { doubletap: true } });
    // The first tap is reported at once, without waiting for a second. The second release comes
    // 160 ms after the first at the same spot, within 300 ms and 30 pixels, so "doubletap" takes
    // the place of its "tap".
    tapOn(el);
    vi.advanceTimersByTime(100);
    tapOn(el);
    // Longer than the 300 ms of a pair, so the next two taps stand apart from the first two.
    vi.advanceTimersByTime(1000);
    kit.init();
    tapOn(el);
    vi.advanceTimersByTime(100);
    tapOn(el);
    expect(seen).toEqual(['tap', 'doubletap', 'tap', 'tap']);
  });

  test.each<[string, number, string[]]>([
    ['a press released outside the frame, then hovered back far away, is no swipe', 0, []],
    ['a swipe released outside the frame still counts from where it was last pressed', 80, ['swiperight']],
  ])('%s', (_name, pressedDx, expected) => {
    const el = put(h('div'));
    const { seen } = record();
    send('mouse', 'down', el, 20, 20);
    // Past the 350 ms of a tap, so that the press ended at its own spot in the first case can't
    // count as one.
    vi.advanceTimersByTime(400);
    // In the second case the pointer was last seen pressed at x = 100, 80 pixels from the press: a
    // swipe. Taking the hover position, 300, as the release would make the first case a swipe of
    // 280 pixels.
    if (pressedDx) send('mouse', 'move', el, 20 + pressedDx, 20);
    // The release happened outside: the next move here comes without a button.
    el.dispatchEvent(
      new PointerEvent('pointermove', {
        bubbles: true,
        clientX: 300,
        clientY: 20,
        pointerId: 1,
        isPrimary: true,
        pointerType: 'mouse',
        buttons: 0,
      }),
    );
    // The second case also fires drag events, which are left out here.
    expect(seen.filter((type) => type.startsWith('swipe') || type === 'tap')).toEqual(expected);
  });

  test("the browser's own drag and drop is kept from the page", () => {
    const el = put(h('img'));
    const listener = vi.fn();
    document.body.addEventListener('dragstart', listener);
    const native = new Event('dragstart', { bubbles: true, cancelable: true });
    // The presence of the property marks the event as the browser's own, so null is enough.
    Object.defineProperty(native, 'dataTransfer', { value: null });
    el.dispatchEvent(native);
    expect(native.defaultPrevented).toBe(true);
    // The kit's listener captures on the window and stops the event there, before it gets down to
    // the body.
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('delegated binding', () => {
  test('matches inside the root only, with this and element the matched element', () => {
    const a1 = h('b', '', 'x');
    const a = h('p', 'item', a1);
    // One root matches the selector itself, the other lies inside a match.
    const root = h('div', 'item', a);
    const bare = h('div');
    const b = h('p', 'item');
    put(h('div', 'item', root, bare, b));
    const calls: [HTMLElement, Event, HTMLElement][] = [];
    for (const r of [root, bare]) {
      // A plain function, since an arrow would not receive the `this` under test.
      kit.on(r, 'click', '.item', function (event, element) {
        calls.push([this, event, element]);
      });
    }
    // Only the click on `a1` may count: its match `a` lies inside `root`. `b` is outside both
    // roots, `root` matches but is not inside itself, and `bare` has a match only above it.
    for (const target of [a1, b, root, bare]) target.dispatchEvent(new Event('click', { bubbles: true }));
    expect(calls.map(([self, , element]) => [self, element])).toEqual([[a, a]]);
    expect(calls[0][1].target).toBe(a1);
  });
});

describe('back and init', () => {
  // Only an explicit false keeps the window; a step that returns nothing lets it close.
  test.each<[string, UiInitOptions['beforeback'], boolean]>([
    ['no step', undefined, true],
    ['step gives nothing', () => undefined, true],
    ['step gives true', () => true, true],
    ['step gives false', () => false, false],
  ])('back with %s', (_name, beforeback, closes) => {
    kit.init({ beforeback });
    kit.back();
    expect(close.mock.calls).toEqual(closes ? [['slide-out-right', 200]] : []);
  });

  test.each<[string, boolean, UiInitOptions['keyEventBind'], boolean]>([
    ['top-level window', false, undefined, true],
    ['top-level window, back key bound by the kit', false, { backbutton: true }, true],
    ['top-level window, back key left to the page', false, { backbutton: false }, false],
    ['child window', true, undefined, false],
  ])('%s', (_name, isChild, keyEventBind, registers) => {
    parent = isChild ? ({} as WindowHandle) : null;
    let stepRan = 0;
    // `void` makes the step return undefined, so it counts its run and still lets the window
    // close.
    kit.init({ keyEventBind, beforeback: () => void stepRan++ });
    expect(onBack).toHaveBeenCalledTimes(registers ? 1 : 0);
    // With nothing registered there is no recorded listener to call.
    if (!registers) return;
    onBack.mock.calls[0][0]();
    expect(stepRan).toBe(1);
    expect(close).toHaveBeenCalledWith('slide-out-right', 200);
  });

  test.each<[boolean | undefined, string]>([
    [undefined, 'close'],
    [true, 'close'],
    [false, 'none'],
  ])('swipeBack %s sets the window gesture %s', (swipeBack, popGesture) => {
    kit.init({ swipeBack });
    expect(setStyle).toHaveBeenCalledWith({ popGesture });
  });
});

describe('the back road', () => {
  // The road belongs to the one kit of the file, so a step left on it would run in later tests.
  // `splice(0)` empties the list while handing over its handles, and removing one a second time
  // does nothing.
  const handles: BackHandle[] = [];
  afterEach(() => {
    for (const handle of handles.splice(0)) handle.remove();
  });

  /** A step that writes its name and hands the back on unless told to take it. */
  function step(log: string[], name: string, priority: BackPriority, takes = false): BackHandle {
    const handle = kit.onBack(priority, (next) => {
      // Written before `next()`, which runs the following step synchronously; the other way round
      // the log would be in reverse.
      log.push(name);
      if (!takes) next();
    });
    handles.push(handle);
    return handle;
  }

  function backKey(): void {
    // The last recorded listener is that of the latest `init`; with none recorded the call does
    // nothing.
    onBack.mock.calls.at(-1)?.[0]();
  }

  // A null taker equals no priority, so each step hands on and the window closes; in the other
  // rows the log ends at the taker and the window stays.
  test.each<[string, BackPriority | null, string[], boolean]>([
    ['every step hands on', null, ['viewer', 'popup', 'leave'], true],
    ['the viewer takes it', 'viewer', ['viewer'], false],
    ['the pop-up takes it', 'popup', ['viewer', 'popup'], false],
    ['the leave question takes it', 'leave', ['viewer', 'popup', 'leave'], false],
  ])(
    'the viewer goes before the pop-up, the pop-up before the leave question: %s',
    (_n, taker, ran, closes) => {
      kit.init();
      const log: string[] = [];
      // Registered in the wrong order on purpose: the priority decides, not the order.
      for (const p of ['leave', 'popup', 'viewer'] as const) step(log, p, p, p === taker);
      backKey();
      expect(log).toEqual(ran);
      expect(close.mock.calls).toEqual(closes ? [['slide-out-right', 200]] : []);
    },
  );

  test('within one priority the latest step goes first; a removed step is left out', () => {
    kit.init();
    const log: string[] = [];
    step(log, 'menu', 'popup');
    const sheet = step(log, 'sheet', 'popup');
    step(log, 'dialog', 'popup');
    // Removed twice to show that the second call neither throws nor takes another step off. Of the
    // pop-up steps left, "dialog" was added after "menu" and so runs first.
    sheet.remove();
    sheet.remove();
    backKey();
    expect(log).toEqual(['dialog', 'menu']);
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('a step may hand the back on later, once only, and the before-back step still decides', () => {
    let stay = true;
    kit.init({ beforeback: () => !stay });
    let answer: (() => void) | null = null;
    // Keeps `next` instead of calling it, as a confirm dialog would while it waits for its answer.
    handles.push(kit.onBack('popup', (next) => (answer = next)));
    const log: string[] = [];
    const leave = step(log, 'leave', 'leave');
    backKey();
    // A step taken off while the pop-up waits is passed by; the road goes on to the window.
    leave.remove();
    expect(close).not.toHaveBeenCalled();
    answer!();
    // The log is empty because "leave" was gone when the road went on. The road did reach its end,
    // where the before-back step returned `!stay`, false, and kept the window.
    expect(log).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    stay = false;
    // A second press is needed: the first `next` is spent, and this press puts a fresh one in
    // `answer`. Calling that one twice must close the window once.
    backKey();
    answer!();
    answer!();
    expect(close.mock.calls).toEqual([['slide-out-right', 200]]);
  });

  test.each([
    ['top-level window', false],
    ['child window', true],
  ])("the header's back control takes the road in a %s, from any of its parts", (_name, isChild) => {
    // A child window registers no back key, yet its header control has to take the same road.
    parent = isChild ? ({} as WindowHandle) : null;
    kit.init();
    const log: string[] = [];
    step(log, 'leave', 'leave');
    const label = h('span', '', '返回');
    put(h('header', 'kit-bar', h('button', 'kit-action-back', label), h('h1', 'kit-title', '标题')));
    // The title lies in the same header but outside the control, so a tap on it must not start the
    // road.
    tapOn(document.querySelector('.kit-title') as HTMLElement);
    expect(log).toEqual([]);
    tapOn(label);
    expect(log).toEqual(['leave']);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('collapsible rows', () => {
  test('a tap on a head toggles its row only, also for rows added later', () => {
    const root = put(
      h(
        'ul',
        '',
        h(
          'li',
          'kit-collapse',
          h('a', 'kit-collapse-head', '2015-03'),
          h('ul', 'kit-collapse-body', h('li', '', 'a')),
        ),
        h('li', 'kit-collapse', h('a', 'kit-collapse-head', '2015-04')),
      ),
    );
    kit.collapsible(root);
    // Called again on purpose: a second binding would toggle the row twice per tap and leave it
    // closed.
    kit.collapsible(root);
    const rows = () => Array.from(root.querySelectorAll('.kit-collapse'));
    const open = () => rows().map((r) => r.classList.contains('kit-active'));
    const heads = () => root.querySelectorAll('.kit-collapse-head');
    tapOn(heads()[0]);
    expect(open()).toEqual([true, false]);
    // This element is inside the row but not inside its head, so the row stays open.
    tapOn(root.querySelector('.kit-collapse-body li')!);
    expect(open()).toEqual([true, false]);
    // A copy of the closed second row, added after the binding; it responds only if taps are
    // matched at the root instead of on the heads found at the start.
    const later = rows()[1].cloneNode(true);
    root.appendChild(later);
    tapOn(heads()[2]);
    tapOn(heads()[0]);
    expect(open()).toEqual([false, false, true]);
  });
});

describe('slider', () => {
  // With `indicator` false the markup has no dots, and the test that uses it expects three all the
  // same: the kit has to add them.
  const markup = (indicator: boolean) => {
    const items = ['1', '2', '3'].map((t) => h('div', 'kit-slider-item', t));
    const dots = items.map(() => h('i', 'kit-indicator'));
    const el = h('div', 'kit-slider', h('div', 'kit-slider-group', ...items));
    if (indicator) el.append(h('div', 'kit-slider-indicator', ...dots));
    return put(el);
  };
  const active = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('.kit-indicator')).map((d) => d.classList.contains('kit-active'));

  // A looping slider wraps the index over its three items: 3 gives 0, -1 gives 2 and 7 gives 1.
  // Without loop it is held to the ends: 5 gives 2 and -2 gives 0.
  test.each<[boolean, number, number]>([
    [true, 3, 0],
    [true, -1, 2],
    [true, 7, 1],
    [false, 5, 2],
    [false, -2, 0],
    [false, 1, 1],
  ])('loop %s: gotoItem(%i) shows item %i', (loop, target, expected) => {
    const el = markup(true);
    const slider = kit.slider(el, { loop });
    slider.gotoItem(target);
    expect(slider.index).toBe(expected);
    expect(active(el)).toEqual([0, 1, 2].map((i) => i === expected));
    const items = Array.from(el.querySelectorAll<HTMLElement>('.kit-slider-item'));
    expect(items[expected].style.transform).toBe('translateX(calc(0% + 0px))');
  });

  test('a looping slider brings the first item in from the right after the last', () => {
    const el = markup(true);
    const slider = kit.slider(el, { loop: true });
    slider.gotoItem(2);
    slider.gotoItem(3);
    const items = Array.from(el.querySelectorAll<HTMLElement>('.kit-slider-item'));
    // Going from 2 to 3 shows item 0 at 0% while item 2 leaves to the left at -100%. Item 1 waits
    // on the right; moving backwards through the row would put item 2 on the right instead.
    expect(items.map((i) => i.style.transform)).toEqual([
      'translateX(calc(0% + 0px))',
      'translateX(calc(100% + 0px))',
      'translateX(calc(-100% + 0px))',
    ]);
  });

  test.each<[string, boolean, number, number]>([
    ['left drag goes on', false, -80, 1],
    ['short drag springs back', false, -30, 0],
    ['right drag on the first item without loop stays', false, 80, 0],
    ['right drag on the first item with loop goes to the last', true, 80, 2],
  ])('%s', (_name, loop, dx, expected) => {
    const el = markup(false);
    const slider = kit.slider(el, { loop });
    // The drag starts on the first item, so going right has nowhere to go unless the slider loops.
    dragOn(el.querySelector('.kit-slider-item')!, dx);
    expect(slider.index).toBe(expected);
    expect(active(el)).toEqual([0, 1, 2].map((i) => i === expected));
  });

  test('autoplay moves on every interval and wraps to the start', () => {
    const el = markup(true);
    // `loop` is not given, and the third tick still goes from item 2 back to 0.
    const slider = kit.slider(el, { interval: 1000 });
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(slider.index);
    }
    expect(seen).toEqual([1, 2, 0]);
  });
});

describe('popover', () => {
  test('shows with a mask beneath it; a tap on the mask hides both', () => {
    const pop = put(h('div', 'kit-popover'));
    // Queried afresh at each call, as the mask is added and taken out of the document.
    const masks = () => document.querySelectorAll('.kit-backdrop');
    kit.popover(pop, true);
    expect(pop.classList.contains('kit-active')).toBe(true);
    expect(masks().length).toBe(1);
    // Directly before the popover in the document, which is what puts the mask beneath it.
    expect(pop.previousElementSibling).toBe(masks()[0]);
    masks()[0].dispatchEvent(new Event('click', { bubbles: true }));
    expect(pop.classList.contains('kit-active')).toBe(false);
    expect(masks().length).toBe(0);
    // Without the flag the call toggles: here it shows the hidden popover, and the last call hides
    // it. The call with true in between finds it shown already and must not add a second mask.
    kit.popover(pop);
    kit.popover(pop, true);
    expect([pop.classList.contains('kit-active'), masks().length]).toEqual([true, 1]);
    kit.popover(pop);
    expect([pop.classList.contains('kit-active'), masks().length]).toEqual([false, 0]);
  });
});

describe('swipe rows', () => {
  function list(): HTMLElement {
    const root = put(h('ul'));
    for (let i = 0; i < 2; i++) addRow(root);
    return root;
  }
  function addRow(root: HTMLElement): void {
    const actions = h('div', 'kit-swipe-actions', h('button', 'kit-btn kit-btn-danger', '删除'));
    // No layout here: the actions' width is what a browser would measure.
    Object.defineProperty(actions, 'offsetWidth', { value: 80 });
    root.appendChild(h('li', 'kit-swipe-row', h('div', 'kit-swipe-handle', h('span', '', '患者')), actions));
  }
  // For each row, whether it is open and how far its handle is shifted; a closed row has no
  // transform left, not a shift of zero.
  const state = (root: HTMLElement) =>
    Array.from(root.querySelectorAll<HTMLElement>('.kit-swipe-row')).map((r) => [
      r.classList.contains('kit-swipe-open'),
      r.querySelector<HTMLElement>('.kit-swipe-handle')!.style.transform,
    ]);
  // Drags start on the text inside the handle, so the row has to be found from a descendant.
  const text = (root: HTMLElement, i: number) => root.querySelectorAll('.kit-swipe-handle span')[i];

  // The actions are 80 pixels wide, so half is 40: -60 opens and -30 doesn't. In the vertical case
  // 80 pixels down outweigh 10 to the left.
  test.each<[string, number, number, boolean]>([
    ['past half opens', -60, 0, true],
    ['short of half stays closed', -30, 0, false],
    ['a right drag stays closed', 60, 0, false],
    ['a vertical drag stays closed', -10, 80, false],
  ])('%s', (_name, dx, dy, open) => {
    const root = list();
    kit.swipeRows(root);
    dragOn(text(root, 0), dx, dy);
    // An open row rests at the full 80 pixels, not at the 60 where the finger let go.
    expect(state(root)[0]).toEqual(open ? [true, 'translateX(-80px)'] : [false, '']);
  });

  test('one row open at a time; a right drag or closeSwipeRows closes', () => {
    const root = list();
    kit.swipeRows(root);
    // Added after `swipeRows`, so the third row works only if drags are caught at the root.
    addRow(root);
    dragOn(text(root, 0), -60);
    dragOn(text(root, 2), -70);
    // Opening the third row has closed the first.
    expect(state(root).map(([open]) => open)).toEqual([false, false, true]);
    dragOn(text(root, 2), 50);
    expect(state(root)[2]).toEqual([false, '']);
    dragOn(text(root, 1), -60);
    kit.closeSwipeRows(root);
    expect(state(root).map(([open]) => open)).toEqual([false, false, false]);
  });
});
