/**
 * The app shell's rules and small bindings: the description flag kept at login, the back key that
 * quits on a second press, the side menu's open and close, and the swipes that drive it.
 */

interface CurrentUser {
  description?: unknown;
}

/** "true" only for a non-empty description; a record without one counts as having none. */
export function descriptionStatusOf(current: CurrentUser): 'true' | 'false' {
  return typeof current.description === 'string' && current.description !== '' ? 'true' : 'false';
}

/** How many asterisks stand for the remembered password: its length when that is a number above 0. */
export function asteriskCount(stored: string | null): number {
  return stored !== null && /^\s*\d+\s*$/.test(stored) ? Number(stored) : 0;
}

const QUIT_WINDOW_MS = 1000;

/** The back key of a screen the app can be left from: a toast first, a second press within 1000 ms quits. */
export function pressTwiceToQuit(deps: {
  now: () => number;
  toast: (message: string) => void;
  quit: () => void;
}): () => void {
  let armedAt: number | null = null;
  return () => {
    const now = deps.now();
    if (armedAt !== null && now - armedAt < QUIT_WINDOW_MS) {
      armedAt = null;
      deps.quit();
      return;
    }
    armedAt = now;
    deps.toast('再按一次退出应用');
  };
}

const MENU_SLIDE_MS = 200;
const MENU_HIDE_DELAY_MS = 300;

interface Movable {
  moveTo(left: number | string, duration: number): void;
}

interface Showable {
  show(): void;
  hide(): void;
}

/**
 * The side menu's state: opening shows the menu at once and slides the home window aside;
 * closing slides it back and hides the menu once it is covered again.
 */
export function createMenuToggle(deps: {
  home: Movable;
  menu: () => Showable | null;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
}): { toggleMenu(show?: unknown): void; isShown(): boolean } {
  let shown = false;
  let pendingHide: unknown;
  const wanted = (show: unknown): boolean => {
    if (show === true || show === 'true') return true;
    if (show === false || show === 'false') return false;
    return !shown;
  };
  return {
    toggleMenu(show) {
      const open = wanted(show);
      if (open === shown) return;
      // A hide still pending from a quick close must not hide the menu that opens now.
      if (pendingHide !== undefined) deps.clearTimer(pendingHide);
      pendingHide = undefined;
      if (open) deps.menu()?.show();
      else
        pendingHide = deps.setTimer(() => {
          pendingHide = undefined;
          deps.menu()?.hide();
        }, MENU_HIDE_DELAY_MS);
      deps.home.moveTo(open ? '70%' : 0, MENU_SLIDE_MS);
      shown = open;
    },
    isShown: () => shown,
  };
}

/**
 * The tab windows' swipes open and close the side menu; horizontal drags don't move the page.
 */
export function bindMenuSwipes(root: Document, toggleMenu: (show: boolean) => void): void {
  root.addEventListener('drag', (event) => {
    const detail = (event as unknown as CustomEvent<{ direction?: string; preventDefault?: unknown } | null>)
      .detail;
    if (
      (detail?.direction === 'left' || detail?.direction === 'right') &&
      typeof detail.preventDefault === 'function'
    ) {
      detail.preventDefault();
    }
  });
  root.addEventListener('swipeleft', () => toggleMenu(false));
  root.addEventListener('swiperight', () => toggleMenu(true));
}
