/**
 * Window helpers shared by every screen: opening a screen by its window id, and calls by name into
 * other windows. A call into a window that doesn't exist does nothing.
 */
import type { Extras, OpenOptions, WindowHandle, WindowStyles } from '../../runtime';
import { getRuntime, WINDOW_OPERATIONS_KEY } from '../../runtime';

/** The page address of a window id: the id is the page's path below the app folder. */
export function pageUrl(id: string): string {
  return id + '.html';
}

/**
 * Opens the screen with that window id over the current one, with the native waiting box
 * while it loads unless `waiting` is false.
 */
export function openWindow(
  id: string,
  extras?: Extras,
  options: { waiting?: boolean; styles?: WindowStyles; show?: OpenOptions['show'] } = {},
): WindowHandle {
  return getRuntime().windows.open({
    url: pageUrl(id),
    id,
    extras,
    styles: options.styles,
    show: options.show ?? { aniShow: 'slide-in-right', duration: 200 },
    waiting: { autoShow: options.waiting !== false },
  });
}

export function findWindow(id: string): WindowHandle | null {
  return getRuntime().windows.find(id);
}

/** Calls a window-level operation in the window with that id, when it is open. */
export function callWindow(id: string, operation: string, ...args: unknown[]): unknown {
  return findWindow(id)?.call(operation, ...args);
}

/** Calls a member of `PAGE` in the window with that id, when it is open. */
export function callPage(id: string, operation: string, ...args: unknown[]): unknown {
  return findWindow(id)?.callPage(operation, ...args);
}

export function closeWindow(id: string): void {
  findWindow(id)?.close();
}

/** The extras the current window was created with. */
export function getExtras(): Extras {
  return getRuntime().windows.current().extras;
}

/** One extra of the current window as text, or undefined when it wasn't given. */
export function getExtra(name: string): string | undefined {
  const value = getExtras()[name];
  return value === undefined || value === null ? undefined : String(value);
}

/** Makes operations callable by name from other windows. */
export function defineWindowOperations(operations: Record<string, (...args: never[]) => unknown>): void {
  const g = globalThis as unknown as Record<string, unknown>;
  // Only the names listed here can be called from other windows.
  if (!(g[WINDOW_OPERATIONS_KEY] instanceof Set)) g[WINDOW_OPERATIONS_KEY] = new Set<string>();
  for (const name of Object.keys(operations)) (g[WINDOW_OPERATIONS_KEY] as Set<string>).add(name);
  Object.assign(globalThis, operations);
}

/** The windows of the home frame, which going back home leaves open. */
const HOME_FRAME = new Set([
  'offcanvas-nonewsHome',
  'consultationCenter/tabConsultationCenter',
  'scholarship/newScholarship',
  'circleFriends/tabFriendsCircle',
  'circleFriends/contacts',
  'mine/tabMine',
  'offcanvas-plus-menu',
  'viewPicture',
  'mine/setUp',
]);

/** Back to the home frame: closes every other window, the calling one last. */
export function backHomePage(): void {
  const { windows } = getRuntime();
  const self = windows.current();
  for (const w of windows.all()) {
    if (w.id !== self.id && !HOME_FRAME.has(w.id)) w.close();
  }
  if (!HOME_FRAME.has(self.id)) self.close();
}
