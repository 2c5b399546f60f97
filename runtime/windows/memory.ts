/** The window manager in memory: one window per id, calls by name, and the window the test runs in. */
import type { CreateOptions, Extras, WindowEvent, WindowHandle, WindowStyles, Windows } from './definitions';

export interface MemoryWindow {
  readonly id: string;
  readonly url: string;
  readonly extras: Extras;
  styles: WindowStyles;
  visible: boolean;
  /**
   * Set once by close and not reset; opening the same id later builds a new record, so an old
   * handle still reports the window as closed.
   */
  closed: boolean;
  /** Set by clear(), reset by reload(). */
  cleared: boolean;
  /**
   * Set by append alone; being opened from a window makes it the opener, not the parent.
   */
  parent: MemoryWindow | null;
  opener: MemoryWindow | null;
  children: MemoryWindow[];
  /** What calls by name reach: window-level operations and the page's PAGE members. */
  operations: Record<string, (...args: never[]) => unknown>;
  page: Record<string, (...args: never[]) => unknown>;
  readonly handle: WindowHandle;
}

export interface CallByName {
  id: string;
  operation: string;
  args: unknown[];
  /** True for a call into the window's PAGE. */
  inPage: boolean;
}

/** The windows' part of the phone in memory. */
export interface WindowsPhone {
  windows: Map<string, MemoryWindow>;
  calls: CallByName[];
  /** The window the code under test runs in. */
  current: MemoryWindow;
}

/**
 * `current` holds null until enter runs, so enter must come before anything that reads the current
 * window's handle.
 */
export const windowsPhone = (): WindowsPhone => ({
  windows: new Map(),
  calls: [],
  current: null as unknown as MemoryWindow,
});

export interface MemoryWindows {
  windows: Windows;
  /** Makes a new window the one the code under test runs in; one of that id before is closed. */
  enter(options: CreateOptions): MemoryWindow;
}

export function memoryWindows(phone: WindowsPhone): MemoryWindows {
  // Keyed by the window record, not its id, so a new window under a reused id starts without the
  // old one's listeners.
  const listeners = new Map<MemoryWindow, Map<WindowEvent, (() => void)[]>>();
  const emit = (w: MemoryWindow, event: WindowEvent) => {
    for (const l of listeners.get(w)?.get(event) ?? []) l();
  };

  const makeWindow = (o: CreateOptions, opener: MemoryWindow | null): MemoryWindow => {
    const existing = phone.windows.get(o.id);
    // An id still in the map wins: the new url, extras, styles and opener are ignored, and the
    // caller gets the window as it stands.
    if (existing) return existing;
    const w: MemoryWindow = {
      id: o.id,
      url: o.url,
      extras: structuredClone({ ...(o.extras ?? {}) }),
      styles: { ...(o.styles ?? {}) },
      visible: false,
      closed: false,
      cleared: false,
      parent: null,
      opener,
      children: [],
      operations: {},
      page: {},
      handle: null as unknown as WindowHandle,
    };
    // The handle's methods close over the record, so the record is built first with a null handle
    // and filled in here.
    (w as { handle: WindowHandle }).handle = handleOf(w);
    phone.windows.set(w.id, w);
    return w;
  };

  const call = (w: MemoryWindow, operation: string, args: unknown[], inPage: boolean): unknown => {
    if (w.closed) return undefined;
    // Logged before the lookup, so a call to a name nobody registered still shows up in `calls`
    // while returning undefined. A call to a closed window leaves no entry.
    phone.calls.push({ id: w.id, operation, args, inPage });
    const owner = inPage ? w.page : w.operations;
    const fn = Object.hasOwn(owner, operation) ? owner[operation] : undefined;
    // The function gets clones, so changing its arguments can't reach the caller's objects. An
    // argument that can't be cloned, such as a function, throws here.
    return typeof fn === 'function'
      ? (fn as (...a: unknown[]) => unknown)(...structuredClone(args))
      : undefined;
  };

  const close = (w: MemoryWindow) => {
    if (w.closed) return;
    // Children go first, so their close events fire while this window is still open and in the
    // map.
    for (const child of [...w.children]) close(child);
    w.closed = true;
    w.visible = false;
    if (w.parent) w.parent.children = w.parent.children.filter((c) => c !== w);
    if (phone.windows.get(w.id) === w) phone.windows.delete(w.id);
    // Fired after the state and the map are updated: a listener already finds the window closed
    // and its id free.
    emit(w, 'close');
    // A closed window keeps nothing here, as on the phone.
    listeners.delete(w);
  };

  function handleOf(w: MemoryWindow): WindowHandle {
    return {
      id: w.id,
      url: w.url,
      get extras() {
        return { ...w.extras };
      },
      // Runs synchronously and ignores animation and duration. Showing a visible window fires both
      // events again, whereas hide does nothing on a hidden one; on a closed window `done` is not
      // called.
      show(_animation, _duration, done) {
        if (w.closed) return;
        w.visible = true;
        emit(w, 'beforeshow');
        emit(w, 'show');
        done?.();
      },
      hide() {
        if (w.closed || !w.visible) return;
        w.visible = false;
        emit(w, 'hide');
      },
      close: () => close(w),
      clear: () => {
        w.cleared = true;
      },
      reload: () => {
        w.cleared = false;
      },
      append(child) {
        const c = phone.windows.get(child.id);
        if (!c || c === w || c.closed) return;
        // Detaching first keeps a child in one list at a time; appending it again to the same
        // parent moves it to the end.
        if (c.parent) c.parent.children = c.parent.children.filter((x) => x !== c);
        c.parent = w;
        w.children.push(c);
      },
      setStyle(styles) {
        Object.assign(w.styles, styles);
      },
      moveTo(left) {
        w.styles.left = left;
      },
      isVisible: () => !w.closed && w.visible,
      isLoaded: () => !w.closed && !w.cleared,
      children: () => w.children.map((c) => c.handle),
      opener: () => (w.opener && !w.opener.closed ? w.opener.handle : null),
      parent: () => (w.parent && !w.parent.closed ? w.parent.handle : null),
      call: (operation, ...args) => call(w, operation, args, false),
      callPage: (operation, ...args) => call(w, operation, args, true),
      addEventListener(event, listener) {
        if (!listeners.has(w)) listeners.set(w, new Map());
        const byEvent = listeners.get(w) as Map<WindowEvent, (() => void)[]>;
        // Stores a new array instead of pushing, so a listener added while an event is being
        // emitted waits for the next one.
        byEvent.set(event, [...(byEvent.get(event) ?? []), listener]);
      },
    };
  }

  return {
    enter(o) {
      const before = phone.windows.get(o.id);
      // Without this close, makeWindow would hand back the existing window with its old state.
      if (before) close(before);
      phone.current = makeWindow(o, null);
      phone.current.visible = true;
      return phone.current;
    },
    windows: {
      create: (o) => makeWindow(o, phone.current).handle,
      preload: (o) => makeWindow(o, phone.current).handle,
      open(o) {
        const w = makeWindow(o, phone.current);
        // Only an explicit false keeps the window hidden; a missing `show` or `autoShow` shows it.
        if (o.show?.autoShow !== false) w.handle.show(o.show?.aniShow, o.show?.duration);
        return w.handle;
      },
      current: () => phone.current.handle,
      find: (id) => phone.windows.get(id)?.handle ?? null,
      all: () => [...phone.windows.values()].map((w) => w.handle),
      launch: () => phone.windows.values().next().value?.handle ?? null,
      // Goes by creation order, not by show order: with A then B created and both visible, showing
      // A again still gives B.
      top: () => [...phone.windows.values()].reverse().find((w) => w.visible && !w.parent)?.handle ?? null,
    },
  };
}
