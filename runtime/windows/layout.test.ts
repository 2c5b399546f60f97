/*
 * Checks the window bookkeeping in layout.ts through plain strings and numbers, with no page or
 * DOM. The stacking cases build a WindowStack from names, apply a raise or a removal, and compare
 * the resulting order from bottom to top. The style and animation cases are tables of input and
 * expected result for pure functions, so they share no state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { awayState, cssLength, hideAnimation, paintOrder, SHOWN, showAnimation, WindowStack } from './layout';

function stackOf(...names: string[]) {
  const stack = new WindowStack<string>();
  // Raising with the defaults pushes on top, so the names read bottom to top; a repeated name
  // would end at its last position.
  for (const n of names) stack.raise(n);
  return stack;
}

describe('window stack', () => {
  test.each([
    ['a new window goes on top', ['a', 'b'], 'c', 0, null, ['a', 'b', 'c']],
    ['a shown window comes to the front', ['a', 'b', 'c'], 'a', 0, null, ['b', 'c', 'a']],
    ['zindex -1 lies right below its opener', ['a', 'b', 'c'], 'm', -1, 'c', ['a', 'b', 'm', 'c']],
    ['below an opener in the middle', ['a', 'b', 'c'], 'm', -1, 'b', ['a', 'm', 'b', 'c']],
    ['raised again, still below its opener', ['m', 'a', 'b'], 'm', -1, 'b', ['a', 'm', 'b']],
    ['an opener that is gone: on top', ['a', 'b'], 'm', -1, 'x', ['a', 'b', 'm']],
    ['no opener: on top', ['a', 'b'], 'm', -1, null, ['a', 'b', 'm']],
    ['zindex 0 ignores the opener', ['a', 'b'], 'm', 0, 'a', ['a', 'b', 'm']],
  ] as const)('%s', (_, start, item, zindex, opener, expected) => {
    const stack = stackOf(...start);
    // The item leaves the stack before the opener's index is looked up. From m, a, b, raising m
    // below b first gives a, b, then finds b at 1 and inserts there: a, m, b.
    stack.raise(item, zindex, opener);
    expect(stack.bottomToTop()).toEqual(expected);
  });

  test('topmost finds the highest window that passes, removal takes a window out', () => {
    const stack = stackOf('a', 'b', 'c');
    const visible = new Set(['a', 'b']);
    expect(stack.topmost((w) => visible.has(w))).toBe('b');
    stack.remove('b');
    // The set still holds b, so getting a here proves that the stack itself dropped it.
    expect(stack.topmost((w) => visible.has(w))).toBe('a');
    expect(stack.topmost(() => false)).toBeNull();
  });

  test('children paint over their parent, in append order, before the next window', () => {
    const children: Record<string, string[]> = { home: ['tab1', 'tab2'], tab2: ['inner'] };
    // The walk is depth-first: inner follows its parent tab2 and still comes before about. Windows
    // without an entry count as childless.
    expect(paintOrder(['menu', 'home', 'about'], (w) => children[w] ?? [])).toEqual([
      'menu',
      'home',
      'tab1',
      'tab2',
      'inner',
      'about',
    ]);
  });
});

describe('window styles and animations', () => {
  // The pattern must match the whole text, so a number followed by a further declaration gives
  // undefined, while surrounding spaces are dropped.
  test.each([
    [48, '48px'],
    [0, '0px'],
    ['70%', '70%'],
    ['48px', '48px'],
    [' 50 ', '50px'],
    ['-10.5px', '-10.5px'],
    ['calc(1px)', undefined],
    ['48px; background: red', undefined],
    ['auto', undefined],
    [Number.NaN, undefined],
    [undefined, undefined],
  ])('length %j -> %j', (value, css) => {
    expect(cssLength(value)).toBe(css);
  });

  test.each([
    [undefined, false, 'slide-in-right'],
    ['auto', false, 'slide-in-right'],
    ['auto', true, 'none'],
    [undefined, true, 'none'],
    ['zoom-fade-out', false, 'zoom-fade-out'],
    ['fade-in', true, 'fade-in'],
    ['no-such-thing', false, 'none'],
  ] as const)('show %s (child %s) runs %s', (animation, child, expected) => {
    // The cast lets an unknown name past the type check; at run time it gives none, not the
    // default slide.
    expect(showAnimation(animation as never, child)).toBe(expected);
  });

  test.each([
    [undefined, 'slide-in-right', 'slide-in-right'],
    ['auto', 'zoom-fade-out', 'zoom-fade-out'],
    ['auto', 'none', 'none'],
    ['zoom-in', 'slide-in-right', 'zoom-in'],
    ['none', 'slide-in-right', 'none'],
  ] as const)('hide %s after showing with %s runs %s', (animation, lastShown, expected) => {
    // An explicit none is a known name, so it wins over the last shown animation.
    expect(hideAnimation(animation, lastShown)).toBe(expected);
  });

  test('a hide ends where the matching show starts', () => {
    expect(awayState('slide-out-right')).toEqual(awayState('slide-in-right'));
    expect(awayState('slide-in-right').transform).toBe('translateX(100%)');
    expect(awayState('slide-out-left').transform).toBe('translateX(-100%)');
    expect(awayState('zoom-fade-out')).toMatchObject({ opacity: 0 });
    expect(awayState('zoom-fade-out').transform).toMatch(/^scale\(0?\.\d+\)$/);
    expect(awayState('zoom-in').transform).toMatch(/^scale\(0?\.\d+\)$/);
    expect(awayState('fade-out')).toEqual({ transform: '', opacity: 0 });
    // Equal start and end states make animate finish at once, without a transition.
    expect(awayState('none')).toEqual(SHOWN);
  });
});
