/*
 * Drives the router with plain strings as windows. Listeners write their name to a list, so one
 * comparison at the end shows who got the key at each press.
 */
import { describe, expect, test } from 'vitest';
import { BackKeyRouter } from './backKey';

describe('back key routing', () => {
  test('the most recently registered child wins, then the top window, then nobody', () => {
    const router = new BackKeyRouter<string>();
    const heard: string[] = [];
    const listen = (name: string) => () => heard.push(name);
    expect(router.pick('home', ['tab1'])).toBeNull();

    router.set('home', listen('home'));
    router.pick('home', ['tab1', 'tab2'])?.();
    router.set('tab2', listen('tab2'));
    router.set('tab1', listen('tab1'));
    // tab1 wins with order 3 over tab2's 2, although tab2 comes later in the list of children.
    router.pick('home', ['tab1', 'tab2'])?.();
    // A later registration by tab2 replaces its listener and makes it the most recent.
    router.set('tab2', listen('tab2 again'));
    router.pick('home', ['tab1', 'tab2'])?.();
    // Listeners of windows that aren't children of the top window don't count.
    router.pick('other', [])?.();
    router.delete('tab2');
    router.delete('tab1');
    router.pick('home', ['tab1', 'tab2'])?.();
    expect(heard).toEqual(['home', 'tab1', 'tab2 again', 'home']);
  });

  test('a listener whose page is gone is skipped and forgotten', () => {
    const router = new BackKeyRouter<string>();
    let alive = true;
    // Kept in a variable so that the checks below can compare the very same function.
    const top = () => 'top';
    router.set('top', top);
    router.set(
      'child',
      () => 'child',
      () => alive,
    );
    expect(router.pick('top', ['child'])?.()).toBe('child');
    alive = false;
    expect(router.pick('top', ['child'])).toBe(top);
    // Being alive again doesn't help: the pick before this removed the child's registration.
    alive = true;
    expect(router.pick('top', ['child'])).toBe(top);
  });
});
