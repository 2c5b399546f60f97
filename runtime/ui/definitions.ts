/**
 * The UI kit of a page: gestures, delegated binding, back handling and a few widgets.
 * It runs inside the window that loads it.
 *
 * Gesture events are CustomEvents dispatched on the element under the finger and bubbling:
 * "tap", "doubletap", "longtap", "swipeleft", "swiperight", "swipeup", "swipedown",
 * "dragstart", "drag", "dragend". Their detail is a GestureDetail.
 */
export interface GestureDetail {
  /** Finger position on the screen (the window's viewport), in pixels. */
  x: number;
  y: number;
  deltaX: number;
  deltaY: number;
  direction: 'left' | 'right' | 'up' | 'down' | '';
  /** Stops the page from scrolling with this drag. */
  preventDefault(): void;
}

export interface UiInitOptions {
  /** The window's swipe-back gesture (default on). */
  swipeBack?: boolean;
  /** Gesture switches; tap, swipe and drag are on by default, doubletap and longtap off. */
  gestures?: { tap?: boolean; doubletap?: boolean; longtap?: boolean; swipe?: boolean; drag?: boolean };
  /**
   * The step that `back` runs just before it closes the window (calls on the way out): return
   * false to keep the window.
   */
  beforeback?: () => boolean | undefined;
  /** backbutton false: the kit leaves the back key to the page. */
  keyEventBind?: { backbutton?: boolean };
  /** Most preloaded windows kept at a time (kept for the platform; nothing to do here). */
  preloadLimit?: number;
}

/**
 * Who takes the back first: a shown picture viewer, then a pop-up or menu of the page, then the
 * page's question before leaving.
 */
export type BackPriority = 'viewer' | 'popup' | 'leave';

/**
 * A step of the back road: it takes the back (the page stays as it is) or hands it on with `next`,
 * at once or later (after a confirm dialog). `next` counts once.
 */
export type BackStep = (next: () => void) => void;

export interface BackHandle {
  /** Takes the step off the road; a second call does nothing. */
  remove(): void;
}

export type DelegatedListener = (this: HTMLElement, event: Event, element: HTMLElement) => void;

export interface SliderOptions {
  /** Autoplay period in ms; 0 or absent: no autoplay. */
  interval?: number;
  loop?: boolean;
  /** Called with the new item's index each time the slider moves to another item. */
  onSlide?: (index: number) => void;
}

export interface Slider {
  gotoItem(index: number): void;
  readonly index: number;
}

export interface UiKit {
  init(options?: UiInitOptions): void;
  /** Listens for events of the type on elements matching the selector inside the root. */
  on(root: Element | Document, type: string, selector: string, listener: DelegatedListener): void;
  /**
   * Puts a step on the road that the back key and the header's back control (`.kit-action-back`,
   * bound by the kit) take: the steps run by priority, the latest first within one; after the
   * last comes `back`.
   */
  onBack(priority: BackPriority, step: BackStep): BackHandle;
  /**
   * Leaves the page: runs the before-back step, then closes the current window. The back road
   * ends here; a page calls it to go back without the road's steps (after a save, say).
   */
  back(): void;
  /** A looping slider over the element's `.kit-slider-item` children, with its dot indicator. */
  slider(element: HTMLElement, options?: SliderOptions): Slider;
  /** Shows or hides a popover element, with a mask over the rest of the page. */
  popover(element: HTMLElement, show?: boolean): void;
  /** Makes `.kit-swipe-row` rows inside the root slide left to uncover their `.kit-swipe-actions`. */
  swipeRows(root: HTMLElement): void;
  /** Closes every uncovered swipe row inside the root. */
  closeSwipeRows(root: HTMLElement): void;
  /** Makes `.kit-collapse` rows inside the root open and close on a tap on their `.kit-collapse-head`. */
  collapsible(root: HTMLElement): void;
  /**
   * Pull-up loading of a scroll area: a scroll to within 5 pixels of its end loads the next page,
   * told by the kit's line at the area's end unless a view is given. The caller starts the first
   * load (`pull()`), or loads page 1 itself. A new loader on the same area replaces the one before.
   */
  pullUp(container: HTMLElement, options: PullUpOptions): PullUp;
}

/** A page load's deferred result (the library's deferreds are one): the number of rows it added. */
export interface PageLoad {
  done(callback: (count: number) => void): unknown;
  fail(callback: (...failure: unknown[]) => void): unknown;
}

/** Loads one page of a list (1, 2, …) and appends its rows. */
export type PageLoader = (page: number) => PageLoad;

/** The texts of the kit's line under a pull-up list; an empty text hides the line. */
export interface PullUpTexts {
  /** While more pages may come: "上拉查看更多" by default. */
  idle: string;
  /** While a page loads: "正在加载..." by default. */
  loading: string;
  /** After the last page: "没有更多数据了" by default. */
  end: string;
}

/** What shows a pull-up loader's progress, in place of the kit's line. */
export interface PullUpView {
  /** A pull has begun: a page is coming. */
  loading(): void;
  /** The page came, or its load failed: false keeps paging off. */
  loaded(): boolean;
  /** The last page came. */
  ended(): void;
  /** Paging starts again. */
  reset?(): void;
}

export interface PullUpOptions {
  load: PageLoader;
  /** A page with fewer rows than this is the last one (1 by default: the first empty page). */
  pageSize?: number;
  /** Milliseconds from a pull to its load (1000 by default). */
  delay?: number;
  texts?: Partial<PullUpTexts>;
  /** Shows the progress instead of the kit's line. */
  view?: PullUpView;
  /** The height through which the area shows its list (the area's own height by default). */
  visibleHeight?: () => number;
  /** Runs when paging ends at the last page. */
  onEnd?: () => void;
}

/** A pull-up loader: one page load at a time, none after the last page until it starts again. */
export interface PullUp {
  /** Loads the next page, as a pull to the end does: after the delay, unless paging is off. */
  pull(): void;
  /** Starts again: drops a pull or load under way, paging on; the next pull loads `page` + 1 (1). */
  restart(page?: number): void;
  /** The last page asked for. */
  page: number;
  /** Whether a pull loads: off while a page loads and after the last one. */
  paging: boolean;
}
