/*
 * Plays scripted pointer samples into a GestureRecogniser and compares the gestures it returns
 * with an expected list. `run` feeds the steps in order to one recogniser and joins the results,
 * while `tap` and `stroke` build the common scripts. Times are plain numbers in the steps, so no
 * clock or page is involved, and the tick of a held press needs its own `hold` step. The table
 * checks which types come out and in what order; the last test checks positions, deltas and
 * directions.
 */
import { describe, expect, test } from 'vitest';
import { defaultSwitches, type Gesture, GestureRecogniser, type GestureSwitches } from './gestures';

type Step = ['down' | 'move' | 'up', number, number, number] | ['hold', number] | ['cancel'];

/**
 * Each call builds a new recogniser, so a tap remembered for a double tap cannot reach the next
 * case. The overrides are laid over the defaults, which leave double tap and long tap off.
 */
function run(steps: Step[], switches: Partial<GestureSwitches> = {}): Gesture[] {
  const r = new GestureRecogniser(() => ({ ...defaultSwitches, ...switches }));
  const out: Gesture[] = [];
  for (const step of steps) {
    if (step[0] === 'hold') out.push(...r.hold(step[1]));
    else if (step[0] === 'cancel') out.push(...r.cancel());
    else {
      // With hold and cancel ruled out, `kind` is the name of the method to call: down, move or
      // up.
      const [kind, x, y, t] = step;
      out.push(...r[kind]({ x, y, t }));
    }
  }
  return out;
}

/**
 * The release lies about 2.2 px from the press, within `tapDistance`. Double-tap gaps run from
 * release to release: presses at 0 and 320 release at 80 and 400, and that gap of 320 is over
 * `doubletapTime`.
 */
const tap = (x: number, y: number, t: number, held = 80): Step[] => [
  ['down', x, y, t],
  ['up', x + 2, y + 1, t + held],
];

/**
 * Both moves must be over 10 px from the press to give two drag events: for dx = -30 the halfway
 * point is already 15 px away. The cancel case cuts off the release and puts `cancel` in its
 * place.
 */
const stroke = (dx: number, dy: number): Step[] => [
  ['down', 100, 100, 0],
  ['move', 100 + dx / 2, 100 + dy / 2, 40],
  ['move', 100 + dx, 100 + dy, 80],
  ['up', 100 + dx, 100 + dy, 100],
];

describe('gesture recogniser', () => {
  // A swipe is measured along the longer axis only: (60, 40) counts as 60 to the right and passes
  // `swipeDistance` 50, while -30 gives just the drag.
  test.each<[string, Step[], Partial<GestureSwitches>, string[]]>([
    ['short press is a tap', tap(10, 10, 0), {}, ['tap']],
    [
      'a small wobble stays a tap',
      [
        ['down', 0, 0, 0],
        ['move', 6, 6, 50],
        ['up', 5, 7, 100],
      ],
      {},
      ['tap'],
    ],
    ['press held past the tap time without long tap is nothing', tap(10, 10, 0, 400), {}, []],
    ['tap switched off', tap(10, 10, 0), { tap: false }, []],
    ['short drag: no swipe', stroke(-30, 0), {}, ['dragstart', 'drag', 'drag', 'dragend']],
    ['swipe left', stroke(-80, 10), {}, ['dragstart', 'drag', 'drag', 'dragend', 'swipeleft']],
    [
      'swipe right, mainly horizontal',
      stroke(60, 40),
      {},
      ['dragstart', 'drag', 'drag', 'dragend', 'swiperight'],
    ],
    ['swipe up', stroke(10, -70), {}, ['dragstart', 'drag', 'drag', 'dragend', 'swipeup']],
    ['swipe down', stroke(-20, 90), {}, ['dragstart', 'drag', 'drag', 'dragend', 'swipedown']],
    ['swipe off', stroke(-80, 0), { swipe: false }, ['dragstart', 'drag', 'drag', 'dragend']],
    ['drag off still swipes', stroke(-80, 0), { drag: false }, ['swipeleft']],
    [
      'a jump between press and release swipes without drag events',
      [
        ['down', 0, 0, 0],
        ['up', 0, 60, 90],
      ],
      {},
      ['swipedown'],
    ],
    [
      'cancel ends a drag, no swipe',
      [...stroke(-80, 0).slice(0, 3), ['cancel']],
      {},
      ['dragstart', 'drag', 'drag', 'dragend'],
    ],
    [
      'long tap on a held press, no tap after it',
      [
        ['down', 5, 5, 0],
        ['hold', 500],
        ['up', 5, 5, 900],
      ],
      { longtap: true },
      ['longtap'],
    ],
    [
      'long tap found at release when the timer was late',
      [
        ['down', 5, 5, 0],
        ['up', 5, 5, 650],
      ],
      { longtap: true },
      ['longtap'],
    ],
    [
      'long tap switch on, quick release is a tap',
      [
        ['down', 5, 5, 0],
        ['hold', 300],
        ['up', 5, 5, 320],
      ],
      { longtap: true },
      ['tap'],
    ],
    [
      'long tap off',
      [
        ['down', 5, 5, 0],
        ['hold', 600],
        ['up', 5, 5, 700],
      ],
      {},
      [],
    ],
    [
      'moving before the hold time stops the long tap',
      [
        ['down', 5, 5, 0],
        ['move', 30, 5, 200],
        ['hold', 500],
        ['up', 30, 5, 600],
      ],
      { longtap: true, drag: false },
      [],
    ],
    [
      'two quick taps with double tap on',
      [...tap(50, 50, 0), ...tap(60, 55, 200)],
      { doubletap: true },
      ['tap', 'doubletap'],
    ],
    [
      'a third tap starts over',
      [...tap(50, 50, 0), ...tap(50, 50, 150), ...tap(50, 50, 300)],
      { doubletap: true },
      ['tap', 'doubletap', 'tap'],
    ],
    ['two quick taps with double tap off', [...tap(50, 50, 0), ...tap(50, 50, 200)], {}, ['tap', 'tap']],
    ['second tap too late', [...tap(50, 50, 0), ...tap(50, 50, 320)], { doubletap: true }, ['tap', 'tap']],
    ['second tap too far', [...tap(50, 50, 0), ...tap(90, 50, 150)], { doubletap: true }, ['tap', 'tap']],
    [
      'a drag between the taps breaks the pair',
      [
        ...tap(100, 100, 0),
        ['down', 100, 100, 100],
        ['move', 130, 100, 120],
        ['up', 130, 100, 140],
        ...tap(100, 100, 200),
      ],
      { doubletap: true, drag: false },
      ['tap', 'tap'],
    ],
    [
      'double tap with tap off',
      [...tap(50, 50, 0), ...tap(50, 50, 200)],
      { tap: false, doubletap: true },
      ['doubletap'],
    ],
    [
      'a new press without release ends the old drag',
      [
        ['down', 0, 0, 0],
        ['move', 40, 0, 50],
        ['down', 200, 200, 100],
        ['up', 201, 200, 150],
      ],
      {},
      ['dragstart', 'drag', 'dragend', 'tap'],
    ],
  ])('%s', (_name, steps, switches, types) => {
    expect(run(steps, switches).map((g) => g.type)).toEqual(types);
  });

  test('positions, deltas and directions', () => {
    const out = run([
      ['down', 100, 200, 0],
      ['move', 88, 203, 30],
      ['move', 40, 210, 60],
      ['up', 30, 215, 90],
    ]);
    // The first move is 12.4 px out, so one sample yields both dragstart and drag. The release is
    // tracked before the drag ends, which is why dragend carries -70 and not the -60 of the last
    // move.
    expect(out).toEqual([
      { type: 'dragstart', x: 88, y: 203, deltaX: -12, deltaY: 3, direction: 'left' },
      { type: 'drag', x: 88, y: 203, deltaX: -12, deltaY: 3, direction: 'left' },
      { type: 'drag', x: 40, y: 210, deltaX: -60, deltaY: 10, direction: 'left' },
      { type: 'dragend', x: 30, y: 215, deltaX: -70, deltaY: 15, direction: 'left' },
      { type: 'swipeleft', x: 30, y: 215, deltaX: -70, deltaY: 15, direction: 'left' },
    ]);
    // A tap reports where it was released, and its direction is filled in even for a 2 px shift.
    expect(run(tap(10, 20, 0))).toEqual([
      { type: 'tap', x: 12, y: 21, deltaX: 2, deltaY: 1, direction: 'right' },
    ]);
  });
});
