/**
 * Window helpers shared by every screen: opening a screen by its window id, and calls by name into
 * other windows. A call into a window that doesn't exist does nothing.
 */
import type { Extras, OpenOptions, WindowHandle, WindowStyles } from '../../runtime';
import { getRuntime, WINDOW_OPERATIONS_KEY } from '../../runtime';
import { attachChildren } from './childWindows';
import {
  type ExtrasArg,
  HOME_FRAME,
  type PageOperationsOf,
  pageUrl,
  type TextExtra,
  type TextExtraOf,
  type WindowExtrasOf,
  type WindowId,
  type WindowOperationsOf,
} from './windowRegistry';

export { pageUrl };

type Args<F> = F extends (...args: infer A) => unknown ? A : never;
type Result<F> = F extends (...args: never[]) => infer R ? R : never;

/**
 * Opens the screen with that window id over the current one, with the native waiting box
 * while it loads unless `waiting` is false. The child windows it comes with start loading with it.
 * It takes the extras its registry entry names, of their types.
 */
export function openWindow<I extends WindowId>(
  id: I,
  extras?: ExtrasArg<I>,
  options: { waiting?: boolean; styles?: WindowStyles; show?: OpenOptions['show'] } = {},
): WindowHandle {
  const w = getRuntime().windows.open({
    url: pageUrl(id),
    id,
    extras: extras as Extras | undefined,
    styles: options.styles,
    show: options.show ?? { aniShow: 'slide-in-right', duration: 200 },
    waiting: { autoShow: options.waiting !== false },
  });
  attachChildren(w);
  return w;
}

export function findWindow(id: WindowId): WindowHandle | null {
  return getRuntime().windows.find(id);
}

/** Calls a window-level operation in the window with that id, when it is open. */
export function callWindow<I extends WindowId, K extends keyof WindowOperationsOf<I> & string>(
  id: I,
  operation: K,
  ...args: Args<WindowOperationsOf<I>[K]>
): Result<WindowOperationsOf<I>[K]> | undefined {
  return findWindow(id)?.call(operation, ...args) as Result<WindowOperationsOf<I>[K]> | undefined;
}

/** Calls a member of `PAGE` in the window with that id, when it is open. */
export function callPage<I extends WindowId, K extends keyof PageOperationsOf<I> & string>(
  id: I,
  operation: K,
  ...args: Args<PageOperationsOf<I>[K]>
): Result<PageOperationsOf<I>[K]> | undefined {
  return findWindow(id)?.callPage(operation, ...args) as Result<PageOperationsOf<I>[K]> | undefined;
}

export function closeWindow(id: WindowId): void {
  findWindow(id)?.close();
}

/**
 * The extras the current window was created with. `_self` is the window's own id (for a chat
 * window, the chat screen's): it names the extras its registry entry lists.
 */
export function getExtras<I extends WindowId>(_self: I): Partial<WindowExtrasOf<I>> {
  return getRuntime().windows.current().extras as Partial<WindowExtrasOf<I>>;
}

/** One text extra of the current window, or undefined when it wasn't given. */
export function getExtra<I extends WindowId, K extends TextExtraOf<I>>(
  self: I,
  name: K,
): TextExtra<I, K> | undefined {
  const value: unknown = (getExtras(self) as Record<string, unknown>)[name];
  return (value === undefined || value === null ? undefined : String(value)) as TextExtra<I, K> | undefined;
}

/**
 * Makes the window's operations callable by name from other windows. `_self` is the window's own
 * id: it holds the page to the operations the registry says it offers.
 */
export function defineWindowOperations<I extends WindowId>(
  _self: I,
  operations: WindowOperationsOf<I>,
): void {
  const g = globalThis as unknown as Record<string, unknown>;
  // Only the names listed here can be called from other windows.
  if (!(g[WINDOW_OPERATIONS_KEY] instanceof Set)) g[WINDOW_OPERATIONS_KEY] = new Set<string>();
  for (const name of Object.keys(operations)) (g[WINDOW_OPERATIONS_KEY] as Set<string>).add(name);
  Object.assign(globalThis, operations);
}

/** Hangs the window's `PAGE` members that other windows call on its `PAGE`, typed by its own id. */
export function definePageOperations<I extends WindowId>(_self: I, operations: PageOperationsOf<I>): void {
  const g = globalThis as unknown as { PAGE?: Record<string, unknown> };
  g.PAGE = Object.assign(g.PAGE ?? {}, operations);
}

/** Back to the home frame: closes every other window, the calling one last. */
export function backHomePage(): void {
  const { windows } = getRuntime();
  const self = windows.current();
  for (const w of windows.all()) {
    if (w.id !== self.id && !HOME_FRAME.has(w.id)) w.close();
  }
  if (!HOME_FRAME.has(self.id)) self.close();
}
