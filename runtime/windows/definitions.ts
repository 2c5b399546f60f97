/**
 * Windows: every screen is a window (a same-origin frame of the host page) with a string id.
 * At most one window exists per id. A window's page is given by a url relative to the app
 * folder ("index.html", "consultationCenter/newCase.html").
 */

/** Show and hide animations. */
export type Animation =
  | 'none'
  | 'auto'
  | 'slide-in-right'
  | 'slide-out-right'
  | 'slide-in-left'
  | 'slide-out-left'
  | 'slide-in-bottom'
  | 'slide-out-bottom'
  | 'fade-in'
  | 'fade-out'
  | 'zoom-fade-out'
  | 'zoom-in'
  | 'zoom-out'
  | 'pop-in'
  | 'pop-out';

export interface WindowStyles {
  /** Edges and size: a number of pixels or a text such as "48px" or "70%". */
  top?: number | string;
  bottom?: number | string;
  left?: number | string;
  width?: number | string;
  height?: number | string;
  /** Stacking among the host's top-level windows: -1 lies below its opener. */
  zindex?: number;
  /** "none" hides the scroll indicator. */
  scrollIndicator?: 'all' | 'none';
  /** false: the page can't be zoomed by pinching. */
  zoomable?: boolean;
  /** Swipe-back gesture of the window: "none" switches it off. */
  popGesture?: 'none' | 'close' | 'hide';
  /** Android soft-input mode (16 adjust-resize); the browser has none, so it is kept only. */
  softinputMode?: number;
}

/** One extra: plain data only, a value or a flat record of values. */
export type ExtraValue = string | number | boolean | null | { readonly [name: string]: string | number };

/** Extras: named values handed to a window when it is created (as a structured copy). */
export type Extras = Record<string, ExtraValue | undefined>;

export interface CreateOptions {
  /** Page address, relative to the app folder, such as "mine/setUp.html". */
  url: string;
  /** Window id; the page path without ".html" by convention. */
  id: string;
  styles?: WindowStyles;
  extras?: Extras;
}

export interface OpenOptions extends CreateOptions {
  show?: { aniShow?: Animation; duration?: number; autoShow?: boolean };
  /** The native waiting box while the page loads: shown unless autoShow is false. */
  waiting?: { autoShow?: boolean; title?: string };
}

/**
 * Where a page lists the names of its window-level operations; `call` reaches only those, never
 * any other global of the page.
 */
export const WINDOW_OPERATIONS_KEY = '__corviaWindowOperations';

export type WindowEvent = 'loaded' | 'show' | 'hide' | 'close' | 'beforeshow';

/** A window as other windows see it. Every member works on the host's one copy of it. */
export interface WindowHandle {
  readonly id: string;
  /** The page address the window was created with. */
  readonly url: string;
  /** The extras it was created with (a copy). */
  readonly extras: Extras;
  show(animation?: Animation, duration?: number, done?: () => void): void;
  hide(animation?: Animation, duration?: number): void;
  close(animation?: Animation, duration?: number): void;
  /** Empties the window's content (its page goes blank) without closing it. */
  clear(): void;
  /** Reloads the window's own page. */
  reload(): void;
  /** Makes another window a child of this one: it is placed inside it and moves and closes with it. */
  append(child: WindowHandle): void;
  setStyle(styles: WindowStyles): void;
  /** Moves the window's left edge with a transition (ms). */
  moveTo(left: number | string, duration: number): void;
  isVisible(): boolean;
  /** True once its page has loaded. */
  isLoaded(): boolean;
  /** The child windows appended to it. */
  children(): WindowHandle[];
  /** The window that opened it, when it is still open. */
  opener(): WindowHandle | null;
  /** The window it was appended to as a child, or null for a top-level window. */
  parent(): WindowHandle | null;
  /**
   * Calls a window-level operation (one listed under WINDOW_OPERATIONS_KEY) of that window's page by name, with the arguments as values
   * (structured copies). Nothing is evaluated. Returns what the operation returns, or undefined
   * when the window or the operation doesn't exist.
   */
  call(operation: string, ...args: unknown[]): unknown;
  /** Calls a member of that window's `PAGE` object by name, the same way. */
  callPage(operation: string, ...args: unknown[]): unknown;
  addEventListener(event: WindowEvent, listener: () => void): void;
}

export interface Windows {
  /** Creates a window (hidden) or returns the one that already has the id. */
  create(options: CreateOptions): WindowHandle;
  /** Creates the window hidden and loads its page, as create; kept for readability at call sites. */
  preload(options: CreateOptions): WindowHandle;
  /** Creates (or finds) the window and shows it over the current one. */
  open(options: OpenOptions): WindowHandle;
  /** The window the calling page lives in. */
  current(): WindowHandle;
  /** The window by id, or null. */
  find(id: string): WindowHandle | null;
  /** Every open window, in creation order. */
  all(): WindowHandle[];
  /** The launch window (the app's first window). */
  launch(): WindowHandle | null;
  /** The top visible window (the one the back key goes to). */
  top(): WindowHandle | null;
}
