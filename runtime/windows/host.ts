/**
 * The window manager of the host page: creating, showing, hiding, appending, clearing and closing
 * windows, and what each page sees of them.
 *
 * Moving an iframe in the DOM reloads its page, so frames never move: every window's iframe lies
 * in one flat layer, and the window's place is an invisible box. Boxes nest the way windows do
 * (an appended child's box sits inside its parent's box), so CSS moves, animates and hides a child
 * with its parent, and the frame sync lays each frame over its box. Appending therefore never
 * reloads a page, loaded or not.
 */
import { PAGE_EDITION_PARAM } from '../../common/pageEdition';
import type { Dialogs, WaitingBox } from '../dialogs/definitions';
import type { HostSide } from '../service';
import { callByName } from './calls';
import type {
  Animation,
  CreateOptions,
  Extras,
  OpenOptions,
  WindowEvent,
  WindowHandle,
  WindowStyles,
  Windows,
} from './definitions';
import { FrameSync } from './frameSync';
import {
  type AwayState,
  awayState,
  cssLength,
  hideAnimation,
  paintOrder,
  SHOWN,
  showAnimation,
  WindowStack,
} from './layout';
import { isMissingPage, showMissingPage } from './missing';
import { animate, durationOf, type Moving, motionOf, placeBox, setState, slideLeft } from './motion';
import { NEXT_PAGES_META } from './nextPageNames';
import nextPages from './nextPages?chunk-address';

const EVENTS: readonly WindowEvent[] = ['loaded', 'show', 'hide', 'close', 'beforeshow'];

interface Entry {
  readonly id: string;
  readonly url: string;
  readonly extras: Extras;
  styles: WindowStyles;
  readonly box: HTMLDivElement;
  readonly frame: HTMLIFrameElement;
  /** Its own visibility; it shows only while every ancestor is visible too. */
  visible: boolean;
  /** loading: a page is on its way; loaded: its page is up; blank: cleared. */
  state: 'loading' | 'loaded' | 'blank';
  /** Its page did not load: a blank page of the host takes the browser's error page's place. */
  failed: boolean;
  closed: boolean;
  parent: Entry | null;
  children: Entry[];
  /** Who opened it, while that window is open. */
  opener: Entry | null;
  lastShown: Animation;
  listeners: Map<WindowEvent, Set<() => void>>;
  /** The document of its loaded page; null while none is up. */
  doc: Document | null;
  /** What the pages shown in its frame were given; each goes with its page. */
  views: Set<PageView>;
  /** The pages' views that hold a handle of it or listen on it: a closed window leaves them all. */
  seenBy: Set<PageView>;
  waiting: WaitingBox | null;
  showWhenLoaded: (() => void) | null;
  motion: Moving;
  handle: WindowHandle;
}

/**
 * What one page was given of the window manager: its own handles, whose listeners are its own, so
 * all of them go when the page does and nothing keeps the page alive. A window that closes leaves
 * every view, so a page that opens windows all day holds only the open ones.
 */
interface PageView {
  readonly doc: Document;
  readonly handles: Map<Entry, WindowHandle>;
  readonly listening: Map<Entry, { event: WindowEvent; listener: () => void }[]>;
}

export interface WindowManagerOptions {
  dialogs: Pick<Dialogs, 'showWaiting'>;
}

function callSafely(listener: () => void, what: string): void {
  try {
    listener();
  } catch (err) {
    console.error(`Window ${what} listener failed:`, err);
  }
}

export class WindowManager {
  private readonly byId = new Map<string, Entry>();
  private readonly byHandle = new WeakMap<WindowHandle, Entry>();
  private readonly created: Entry[] = [];
  private readonly stack = new WindowStack<Entry>();
  /** Windows whose frames are in the page, closing ones included. */
  private readonly framed = new Set<Entry>();
  /** Windows still running their close animation. */
  private readonly closing = new Set<Entry>();
  private launchEntry: Entry | null = null;
  private readonly frames: FrameSync<Entry>;
  private readonly pageLoadListeners: ((page: Window) => void)[] = [];
  private readonly pageEndListeners: ((handle: WindowHandle, doc: Document) => void)[] = [];
  /** The edition the pages of the build are asked for at; null asks for them plain. */
  private edition: string | null = null;
  /** What every window but the launch window waits for before its page loads, while it lasts. */
  private pagesWait: Promise<unknown> | null = null;

  constructor(
    private readonly layer: HTMLElement,
    private readonly options: WindowManagerOptions,
  ) {
    this.frames = new FrameSync(
      layer,
      () => ({
        painted: paintOrder(this.stack.bottomToTop(), (e) => e.children),
        closing: [...this.closing].flatMap((e) => paintOrder([e], (x) => x.children)),
      }),
      (e) => {
        let interactive = !e.closed;
        for (let x: Entry | null = e; x && interactive; x = x.parent) interactive = x.visible;
        return interactive;
      },
    );
  }

  /** Runs the listener each time a window's page has loaded, with that page's global. */
  onPageLoad(listener: (page: Window) => void): void {
    this.pageLoadListeners.push(listener);
  }

  /**
   * Runs the listener each time a window's loaded page goes (closed, cleared, reloaded, navigated
   * away), with the document that went: what the host kept for that page must go with it.
   */
  onPageEnd(listener: (handle: WindowHandle, doc: Document) => void): void {
    this.pageEndListeners.push(listener);
  }

  /**
   * Creates the app's first window and shows it without animation. `edition` is the page edition of
   * the runtime settings: every page of the build is asked for with it in its address, so the
   * browser keeps each page for good and a new edition gets new addresses. The pages of the windows
   * after it load once `othersAfter` has settled (services they read at once start beside it).
   */
  start(options: CreateOptions, edition: string | null = null, othersAfter?: Promise<unknown>): WindowHandle {
    this.edition = edition;
    const e = this.create(options, null);
    if (othersAfter) {
      const wait = othersAfter.then(() => {
        if (this.pagesWait === wait) this.pagesWait = null;
      });
      this.pagesWait = wait;
    }
    this.launchEntry = e;
    this.show(e, 'none');
    return e.handle;
  }

  /** The windows service as the page in `page` sees it. */
  forPage(page: Window): Windows {
    // Found once: a window closed while its page still starts stays that page's window.
    const own = this.entryOf(page);
    const view = own && this.viewOf(own, page);
    const handle = (e: Entry | null) => (e ? this.handleOf(e, view) : null);
    // A closed window's page opens nothing: what it asks for is born closed.
    const opened = (o: CreateOptions, make: (opener: Entry | null) => WindowHandle) =>
      own?.closed ? this.handleOf(this.closedEntry(o), view) : make(own);
    return {
      create: (o) => opened(o, (opener) => this.handleOf(this.create(o, opener), view)),
      preload: (o) => opened(o, (opener) => this.handleOf(this.create(o, opener), view)),
      open: (o) => opened(o, (opener) => this.handleOf(this.open(o, opener), view)),
      current: () => {
        if (!own) throw new Error('This page is not a window of the phone');
        return this.handleOf(own, view);
      },
      find: (id) => handle(this.byId.get(id) ?? null),
      all: () => this.created.map((e) => this.handleOf(e, view)),
      launch: () => handle(this.launchEntry && !this.launchEntry.closed ? this.launchEntry : null),
      top: () => handle(this.topEntry()),
    };
  }

  /** The page's view, kept with the window it lives in until the page goes. */
  private viewOf(e: Entry, page: Window): PageView {
    const view: PageView = { doc: page.document, handles: new Map(), listening: new Map() };
    e.views.add(view);
    return view;
  }

  find(id: string): WindowHandle | null {
    return this.byId.get(id)?.handle ?? null;
  }

  top(): WindowHandle | null {
    return this.topEntry()?.handle ?? null;
  }

  private topEntry(): Entry | null {
    return this.stack.topmost((e) => e.visible) ?? null;
  }

  shownTopLevel(): WindowHandle[] {
    return this.stack
      .bottomToTop()
      .filter((e) => e.visible)
      .map((e) => e.handle);
  }

  /** The window whose page is `page` or holds it in a frame of its own. */
  windowOf(page: Window): WindowHandle | null {
    return this.entryOf(page)?.handle ?? null;
  }

  /** The document the window shows now, or null once it is closed. */
  documentOf(handle: WindowHandle): Document | null {
    const e = this.byHandle.get(handle);
    return e && !e.closed ? e.frame.contentDocument : null;
  }

  closeAll(): void {
    for (const e of [...this.created]) if (!e.parent) this.close(e, 'none');
  }

  private entryOf(page: Window): Entry | null {
    let w: Window = page;
    for (let depth = 0; depth < 16; depth++) {
      for (const e of this.framed) if (e.frame.contentWindow === w) return e;
      if (w.parent === w || w.parent === window) return null;
      w = w.parent;
    }
    return null;
  }

  private create(options: CreateOptions, opener: Entry | null): Entry {
    const existing = this.byId.get(checked(options).id);
    if (existing) return existing;
    const e = this.entry(options, opener);
    this.byId.set(e.id, e);
    this.created.push(e);
    this.framed.add(e);
    this.stack.raise(e, e.styles.zindex ?? 0, this.topLevel(opener));

    const load = () => {
      if (!e.closed) e.frame.src = this.pageAddress(e.url).href;
    };
    if (this.pagesWait) this.pagesWait.then(load);
    else load();
    e.frame.addEventListener('load', () => this.loaded(e));
    placeBox(e.box, e.styles);
    this.layer.append(e.box, e.frame);
    this.sync();
    return e;
  }

  /** A window that was closed before it was made: every call on it does nothing. */
  private closedEntry(options: CreateOptions): Entry {
    const e = this.entry(checked(options), null);
    e.closed = true;
    return e;
  }

  /** Window urls are relative to the app folder; a page of the build is asked for at the page edition. */
  private pageAddress(url: string): URL {
    const address = new URL(url, new URL('/app/', location.origin));
    if (this.edition && address.origin === location.origin && address.pathname.endsWith('.html')) {
      address.searchParams.set(PAGE_EDITION_PARAM, this.edition);
    }
    return address;
  }

  private entry(options: CreateOptions, opener: Entry | null): Entry {
    const address = this.pageAddress(options.url);
    if (address.origin !== location.origin) throw new Error('A window shows a page of the app only');

    const box = document.createElement('div');
    box.className = 'host-window is-hidden';
    box.dataset.windowId = options.id;
    const frame = document.createElement('iframe');
    frame.className = 'host-frame';
    frame.name = options.id;
    frame.title = options.id;
    frame.dataset.windowId = options.id;

    const e: Entry = {
      id: options.id,
      url: options.url,
      extras: structuredClone({ ...(options.extras ?? {}) }),
      styles: { ...(options.styles ?? {}) },
      box,
      frame,
      visible: false,
      state: 'loading',
      failed: false,
      closed: false,
      parent: null,
      children: [],
      opener,
      lastShown: 'none',
      listeners: new Map(EVENTS.map((n) => [n, new Set<() => void>()])),
      doc: null,
      views: new Set(),
      seenBy: new Set(),
      waiting: null,
      showWhenLoaded: null,
      motion: motionOf(box),
      handle: null as unknown as WindowHandle,
    };
    e.handle = this.handleOf(e, null);
    return e;
  }

  private open(options: OpenOptions, opener: Entry | null): Entry {
    const e = this.create(options, opener);
    const show = options.show ?? {};
    const waitingWanted = options.waiting?.autoShow !== false;
    if (e.state === 'loading') {
      if (waitingWanted && !e.waiting) e.waiting = this.options.dialogs.showWaiting(options.waiting?.title);
      if (show.autoShow !== false) e.showWhenLoaded = () => this.show(e, show.aniShow, show.duration);
    } else if (show.autoShow !== false) {
      this.show(e, show.aniShow, show.duration);
    }
    return e;
  }

  /**
   * The entry's handle as a page sees it (`view`), or as the host itself does. A closed window's
   * handle is made anew each time and kept in no view.
   */
  private handleOf(e: Entry, view: PageView | null): WindowHandle {
    const known = view ? view.handles.get(e) : e.handle;
    if (known) return known;
    const handle = this.newHandle(e, view);
    this.byHandle.set(handle, e);
    if (view && !e.closed) {
      view.handles.set(e, handle);
      e.seenBy.add(view);
    }
    return handle;
  }

  private newHandle(e: Entry, view: PageView | null): WindowHandle {
    const other = (x: Entry | null) => (x && !x.closed ? this.handleOf(x, view) : null);
    return {
      id: e.id,
      url: e.url,
      get extras() {
        return { ...e.extras };
      },
      show: (animation, duration, done) => this.show(e, animation, duration, done),
      hide: (animation, duration) => this.hide(e, animation, duration),
      close: (animation, duration) => this.close(e, animation, duration),
      clear: () => this.navigate(e, 'blank'),
      reload: () => this.navigate(e, 'loading'),
      append: (child) => this.append(e, child),
      setStyle: (styles) => this.setStyle(e, styles),
      moveTo: (left, duration) => this.moveTo(e, left, duration),
      isVisible: () => !e.closed && e.visible,
      isLoaded: () => !e.closed && e.state === 'loaded',
      children: () => e.children.filter((c) => !c.closed).map((c) => this.handleOf(c, view)),
      opener: () => other(e.opener),
      parent: () => other(e.parent),
      call: (operation, ...args) => this.call(e, operation, args, false),
      callPage: (operation, ...args) => this.call(e, operation, args, true),
      addEventListener: (event, listener) => {
        const set = e.listeners.get(event);
        if (typeof listener !== 'function' || !set || e.closed) return;
        set.add(listener);
        if (!view) return;
        const own = view.listening.get(e);
        if (own) own.push({ event, listener });
        else view.listening.set(e, [{ event, listener }]);
        e.seenBy.add(view);
      },
    };
  }

  /**
   * The window's page has gone: what its pages were given goes (their listeners on any window
   * included), and so does whatever the host kept for the page. `current` is a page already up in
   * its place, whose own views stay.
   */
  private endPage(e: Entry, current: Document | null = null): void {
    // A page closed before it finished loading has a view but no loaded document yet.
    const ended = new Set<Document>(e.doc && e.doc !== current ? [e.doc] : []);
    for (const view of [...e.views]) {
      if (view.doc === current) continue;
      e.views.delete(view);
      ended.add(view.doc);
      for (const [entry, own] of view.listening) {
        for (const { event, listener } of own) entry.listeners.get(event)?.delete(listener);
        entry.seenBy.delete(view);
      }
      for (const entry of view.handles.keys()) entry.seenBy.delete(view);
      view.listening.clear();
      view.handles.clear();
    }
    e.doc = current;
    for (const doc of ended) {
      for (const listener of this.pageEndListeners) callSafely(() => listener(e.handle, doc), 'page end');
    }
  }

  private emit(e: Entry, event: WindowEvent): void {
    for (const listener of [...(e.listeners.get(event) ?? [])]) callSafely(listener, event);
  }

  private topLevel(e: Entry | null): Entry | null {
    let t = e;
    while (t?.parent) t = t.parent;
    return t && !t.closed ? t : null;
  }

  private loaded(e: Entry): void {
    if (e.closed) return;
    const page = e.frame.contentWindow;
    const href = page ? addressOf(page) : 'about:blank';
    const doc = e.frame.contentDocument;
    // Whatever page was up before (one that navigated away by itself) has gone.
    if (e.doc && e.doc !== doc) this.endPage(e, doc);
    if (!page) return;
    // The page failed (no network): the browser's error page, which the host can't reach, makes way
    // for a blank page of the host's own that says so.
    if (href === null) {
      e.failed = true;
      page.location.replace('about:blank');
      return;
    }
    if (href === 'about:blank' && !e.failed) return;
    e.doc = doc;
    // A dead link or a failed page still gets a window that says so; with no back listener, the
    // back key closes it, and so does its "返回".
    if (e.failed) showMissingPage(page.document, () => this.close(e), FAILED_PAGE_TEXT);
    else if (isMissingPage(page)) showMissingPage(page.document, () => this.close(e));
    e.state = 'loaded';
    e.waiting?.close();
    e.waiting = null;
    for (const listener of this.pageLoadListeners) listener(page);
    // Without an edition the pages are asked again anyway: nothing to gain.
    if (doc && this.edition && !e.failed && doc.querySelector(`meta[name="${NEXT_PAGES_META}"]`)) {
      const address = (url: string) => {
        const found = this.pageAddress(url);
        return found.origin === location.origin ? found : null;
      };
      const edition = this.edition;
      import(/* @vite-ignore */ nextPages)
        .then((m: typeof import('./nextPages')) => m.keepNextPages(doc, address, edition))
        // Only the cache misses them: the windows ask the server.
        .catch((err) => console.warn('The next pages were not kept:', err));
    }
    this.emit(e, 'loaded');
    const show = e.showWhenLoaded;
    e.showWhenLoaded = null;
    show?.();
  }

  /** Clears or reloads the page in place; replacing keeps the browser's history clean. */
  private navigate(e: Entry, state: 'blank' | 'loading'): void {
    const page = e.frame.contentWindow;
    if (e.closed || !page) return;
    this.endPage(e);
    e.state = state;
    const failed = e.failed;
    e.failed = false;
    const href = addressOf(page);
    if (state === 'blank') {
      e.showWhenLoaded = null;
      e.waiting?.close();
      e.waiting = null;
      page.location.replace('about:blank');
    } else if (failed || href === null || href === 'about:blank') {
      // A failed page (or the browser's error page, still up) has nothing to reload: load it afresh.
      page.location.replace(this.pageAddress(e.url).href);
    } else {
      page.location.reload();
    }
  }

  private call(e: Entry, operation: string, args: unknown[], inPage: boolean): unknown {
    return e.closed ? undefined : callByName(e.frame.contentWindow, e.id, operation, args, inPage);
  }

  private show(e: Entry, animation?: Animation, duration?: number, done?: () => void): void {
    if (e.closed) return;
    e.showWhenLoaded = null;
    if (!e.parent) this.stack.raise(e, e.styles.zindex ?? 0, this.topLevel(e.opener));
    const finished = () => {
      if (done) callSafely(done, 'show done');
    };
    if (e.visible) {
      // Brought to the front again: its page still runs its showing steps.
      this.sync();
      this.emit(e, 'beforeshow');
      setTimeout(() => {
        if (!e.closed) this.emit(e, 'show');
        finished();
      }, 0);
      return;
    }
    e.visible = true;
    const named = showAnimation(animation, e.parent !== null);
    e.lastShown = named;
    e.box.classList.remove('is-hidden');
    this.emit(e, 'beforeshow');
    this.animate(e, awayState(named), SHOWN, durationOf(duration), () => {
      this.emit(e, 'show');
      finished();
    });
  }

  private hide(e: Entry, animation?: Animation, duration?: number): void {
    if (e.closed) return;
    e.showWhenLoaded = null;
    if (!e.visible) return;
    e.visible = false;
    const named = hideAnimation(animation, e.lastShown);
    this.animate(e, SHOWN, awayState(named), durationOf(duration), () => {
      e.box.classList.add('is-hidden');
      setState(e.box, SHOWN);
      this.sync();
      this.emit(e, 'hide');
    });
  }

  private close(e: Entry, animation?: Animation, duration?: number): void {
    if (e.closed) return;
    const gone = paintOrder([e], (x) => x.children);
    for (const x of gone) {
      x.closed = true;
      x.showWhenLoaded = null;
      x.waiting?.close();
      x.waiting = null;
      if (this.byId.get(x.id) === x) this.byId.delete(x.id);
      const at = this.created.indexOf(x);
      if (at >= 0) this.created.splice(at, 1);
    }
    if (e.parent) e.parent.children = e.parent.children.filter((c) => c !== e);
    else this.stack.remove(e);
    if (this.launchEntry === e) this.launchEntry = null;

    const finish = () => {
      this.closing.delete(e);
      for (const x of gone) {
        this.framed.delete(x);
        x.frame.remove();
        x.box.remove();
      }
      this.sync();
      for (const x of gone) {
        this.emit(x, 'close');
        for (const set of x.listeners.values()) set.clear();
        this.endPage(x);
        this.forget(x);
      }
    };
    const named = hideAnimation(animation, e.lastShown);
    const ms = durationOf(duration);
    if (e.visible && named !== 'none' && ms > 0) {
      e.visible = false;
      this.closing.add(e);
      this.animate(e, SHOWN, awayState(named), ms, finish, true);
    } else {
      finish();
    }
  }

  /**
   * Takes a closed window out of every page's lists and of the windows it opened, so nothing but a
   * handle a page's own script still holds keeps it.
   */
  private forget(x: Entry): void {
    for (const view of x.seenBy) {
      view.handles.delete(x);
      view.listening.delete(x);
    }
    x.seenBy.clear();
    for (const e of this.framed) if (e.opener === x) e.opener = null;
  }

  private append(parent: Entry, handle: WindowHandle): void {
    const child = this.byHandle.get(handle);
    if (!child || child.closed || parent.closed || child === parent) return;
    // A window can't go inside its own child.
    for (let p: Entry | null = parent; p; p = p.parent) if (p === child) return;
    if (child.parent) child.parent.children = child.parent.children.filter((c) => c !== child);
    else this.stack.remove(child);
    child.parent = parent;
    parent.children.push(child);
    parent.box.append(child.box);
    this.sync();
  }

  private setStyle(e: Entry, styles: WindowStyles): void {
    if (e.closed || !styles) return;
    for (const [k, v] of Object.entries(styles)) {
      if (v !== undefined) (e.styles as Record<string, unknown>)[k] = v;
    }
    // Styles that don't move the box (the back gesture) leave the frames where they are.
    const before = e.box.style.cssText;
    placeBox(e.box, e.styles);
    if (e.box.style.cssText !== before) this.sync();
  }

  private moveTo(e: Entry, left: number | string, duration: number): void {
    if (e.closed || cssLength(left) === undefined) return;
    e.styles.left = left;
    slideLeft(e.motion, e.styles, Math.max(0, Number(duration) || 0), this.frames);
  }

  private animate(e: Entry, from: AwayState, to: AwayState, ms: number, end: () => void, keep = false): void {
    animate(e.motion, from, to, ms, this.frames, end, () => keep || !e.closed);
  }

  private sync(): void {
    this.frames.sync();
  }
}

function checked(options: CreateOptions): CreateOptions {
  if (!options || typeof options.id !== 'string' || options.id === '' || typeof options.url !== 'string') {
    throw new TypeError('A window needs an id and a url');
  }
  return options;
}

const FAILED_PAGE_TEXT = '当前网络不可用，请返回';

/** The address of the page in a frame, or null for the browser's error page (no page of the app). */
function addressOf(page: Window): string | null {
  try {
    return page.location.href;
  } catch {
    return null;
  }
}

export const hostSide: HostSide<{ windows: Windows }, WindowManager> = {
  start: async (phone) =>
    new WindowManager(phone.element('.host-windows'), { dialogs: await phone.need('dialogs') }),
  connect: (windows, frame) => ({ windows: windows.forPage(frame) }),
};
