/**
 * The whole runtime in memory, for unit tests of app code: every service of the runtime's interface,
 * with no host page, no frames and no network. What the app did shows in `memory`; a test gives
 * answers through it (pictures to pick, transfer replies, dialog choices) or replaces a member
 * with a spy.
 */
import { dialAddress } from './dialer/address';
import type { ActionSheetOptions, Dialogs, WaitingBox } from './dialogs/definitions';
import type { LocalFiles } from './files/definitions';
import { isSafePath, pathOfUrl, urlOfPath } from './files/paths';
import type { ImConnection, ImHandlers, ImOutgoing } from './im/definitions';
import type { Runtime } from './index';
import type { ShareMessage } from './share/definitions';
import { createMemorySql } from './sql/memory';
import type { TransferResult } from './transfer/definitions';
import type { UiKit } from './ui/definitions';
import { createUiKit } from './ui/kit';
import type { CreateOptions, Extras, WindowEvent, WindowHandle, WindowStyles } from './windows/definitions';
import { WINDOW_OPERATIONS_KEY } from './windows/definitions';

/**
 * A window's state as a test sees it. The handle that app code holds works on this same object, so
 * an operation added here can be called through the handle at once.
 */
export interface MemoryWindow {
  readonly id: string;
  readonly url: string;
  readonly extras: Extras;
  styles: WindowStyles;
  visible: boolean;
  closed: boolean;
  /** Set by clear(), reset by reload(). */
  cleared: boolean;
  /**
   * Null until the window is appended to another. It stays set after a close, which is why the
   * handle's parent() also looks at the parent's `closed`.
   */
  parent: MemoryWindow | null;
  /**
   * The window that was current when app code created this one; null for a window made by enter().
   */
  opener: MemoryWindow | null;
  children: MemoryWindow[];
  /** What calls by name reach: window-level operations and the page's PAGE members. */
  operations: Record<string, (...args: never[]) => unknown>;
  page: Record<string, (...args: never[]) => unknown>;
  readonly handle: WindowHandle;
}

/**
 * One attempted call. It is noted before the operation is looked up, so a name the window does not
 * have shows here too, while a call to a closed window does not.
 */
export interface CallByName {
  id: string;
  operation: string;
  args: unknown[];
  /** True for a call into the window's PAGE. */
  inPage: boolean;
}

/**
 * A dialog waiting for the test. The app's callback runs only when the test calls answer().
 */
export interface OpenDialog {
  kind: 'confirm' | 'alert' | 'actionSheet' | 'pickDate';
  message: string;
  buttons: string[];
  /** Answers it as the user would: an index for confirm and action sheet, a day for the picker. */
  answer(value?: number | Date | null): void;
}

export interface MemoryPhone {
  settings: Record<string, string>;
  os: 'Android' | 'iOS';
  storage: Map<string, string>;
  secure: Map<string, string>;
  /**
   * Keyed by local path, such as "_doc/gallery/1.jpg", not by URL.
   */
  files: Map<string, Blob>;
  /** Pictures the gallery's picker and the camera hand out next; none left is a cancel. */
  pictures: Blob[];
  album: string[];
  toasts: string[];
  /** Titles of the waiting boxes shown, and how many are still up. */
  waiting: string[];
  waitingUp: number;
  /**
   * Answering a dialog puts a new array here, so read it afresh from `memory` instead of keeping a
   * reference.
   */
  dialogs: OpenDialog[];
  /** The phone's share services: whether "weixin" is there, authorised, and what the user does. */
  weixin: { present: boolean; authorised: boolean; authorizeFails: boolean; userSends: boolean };
  /** Messages the share service sent. */
  shared: ShareMessage[];
  /**
   * The open windows in the order they were made, which launch() and top() depend on. A closed
   * window is taken out.
   */
  windows: Map<string, MemoryWindow>;
  calls: CallByName[];
  /** The window the code under test runs in. */
  current: MemoryWindow;
  /** Makes a new window the one the code under test runs in; one of that id before is closed. */
  enter(options: CreateOptions): MemoryWindow;
  splashShown: boolean;
  quitted: boolean;
  backListener: (() => void) | null;
  /** Sends the back key to the window's listener. */
  pressBack(): void;
  /** Answers uploads and downloads; by default every transfer gets status 404. */
  transfer(
    kind: 'upload' | 'download',
    address: string,
    path: string,
  ): Promise<TransferResult> | TransferResult;
  /**
   * Counts the callbacks handed to ready(), raised before they run.
   */
  readyCallbacks: number;
  /** Sounds played and vibrations made. */
  sounds: string[];
  vibrations: number[];
  /** The dial addresses the dialer was handed. */
  dialled: string[];
  /** Addresses new mails went to. */
  mailed: string[];
  /** Addresses of the server pages shown. */
  serverPages: string[];
  /** IM connections made, with their handlers and what was sent on them; none ever reaches a relay. */
  im: { handlers: ImHandlers; sent: ImOutgoing[]; logins: number }[];
}

export interface MemoryRuntime extends Runtime {
  readonly memory: MemoryPhone;
}

export interface MemoryOptions {
  /** The window the code under test runs in (id "test", no extras by default). */
  current?: Partial<CreateOptions>;
  /**
   * Copied at the start; to change a setting later, change `memory.settings`.
   */
  settings?: Record<string, string>;
  os?: 'Android' | 'iOS';
}

/**
 * Handed to pathOfUrl wherever an address is tested for being local; nothing is fetched from it.
 */
const ORIGIN = 'http://phone.test';

/**
 * Builds the state, enters the starting window, then wraps the state in services. The helpers name
 * `memory` above its declaration, which works because none of them runs before it is assigned.
 * Windows, files and listeners belong to one call, so tests that each make a runtime share none of
 * them.
 */
export function createMemoryRuntime(options: MemoryOptions = {}): MemoryRuntime {
  // Keyed by the window object, not its id: a new window that takes over a closed one's id starts
  // without the old listeners.
  const listeners = new Map<MemoryWindow, Map<WindowEvent, (() => void)[]>>();
  const emit = (w: MemoryWindow, event: WindowEvent) => {
    for (const l of listeners.get(w)?.get(event) ?? []) l();
  };

  // An open window of the same id wins: it comes back as it is, and the new url, extras, styles
  // and opener are ignored.
  const makeWindow = (o: CreateOptions, opener: MemoryWindow | null): MemoryWindow => {
    const existing = memory.windows.get(o.id);
    if (existing) return existing;
    // Extras are copied deeply, so what the creator changes later does not reach the window;
    // styles are copied one level deep only.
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
    // Window and handle refer to each other, so the handle is filled in once the window object
    // exists, past its readonly mark.
    (w as { handle: WindowHandle }).handle = handleOf(w);
    memory.windows.set(w.id, w);
    return w;
  };

  const call = (w: MemoryWindow, operation: string, args: unknown[], inPage: boolean): unknown => {
    if (w.closed) return undefined;
    // Keeps the caller's own argument objects; the operation below gets clones.
    memory.calls.push({ id: w.id, operation, args, inPage });
    const owner = inPage ? w.page : w.operations;
    // Own members only: without this check "toString" would reach the method that objects inherit.
    const fn = Object.hasOwn(owner, operation) ? owner[operation] : undefined;
    // Cloning means an operation cannot change the caller's objects, and an argument that cannot
    // be cloned, such as a function, throws here. The result is handed back uncloned.
    return typeof fn === 'function'
      ? (fn as (...a: unknown[]) => unknown)(...structuredClone(args))
      : undefined;
  };

  // Closes the children before the window itself, so their close events come before its own.
  // Closing a closed window does nothing.
  const close = (w: MemoryWindow) => {
    if (w.closed) return;
    for (const child of [...w.children]) close(child);
    w.closed = true;
    w.visible = false;
    if (w.parent) w.parent.children = w.parent.children.filter((c) => c !== w);
    // The id is freed before the event goes out, so a close listener no longer finds this window
    // and can create another under the same id.
    if (memory.windows.get(w.id) === w) memory.windows.delete(w.id);
    emit(w, 'close');
  };

  // The handle looks at the window on each call instead of keeping a snapshot, so one held past
  // the close reports the window as neither visible nor loaded.
  function handleOf(w: MemoryWindow): WindowHandle {
    return {
      id: w.id,
      url: w.url,
      // A copy one level deep: adding a key to it leaves the window alone, but nested objects are
      // shared.
      get extras() {
        return { ...w.extras };
      },
      // Runs at once, without animation: both events go out before `done`. Showing a visible
      // window sends them again; on a closed window not even `done` is called.
      show(_animation, _duration, done) {
        if (w.closed) return;
        w.visible = true;
        emit(w, 'beforeshow');
        emit(w, 'show');
        done?.();
      },
      hide() {
        // A window that is not visible sends no hide event.
        if (w.closed || !w.visible) return;
        w.visible = false;
        emit(w, 'hide');
      },
      close: () => close(w),
      // Only the flag changes: operations and page members can still be called, while isLoaded()
      // turns false until reload().
      clear: () => {
        w.cleared = true;
      },
      reload: () => {
        w.cleared = false;
      },
      append(child) {
        // The caller passes a handle, so the state behind it is found by id. An unknown id, or the
        // window itself, is ignored.
        const c = memory.windows.get(child.id);
        if (!c || c === w || c.closed) return;
        // A window has one parent at most, so it leaves the old one first. Appended again to the
        // same parent, it moves to the end instead of being listed twice.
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
        // A new array instead of a push: an emit under way goes on over the old one, so a listener
        // added by a listener first runs at the next event.
        byEvent.set(event, [...(byEvent.get(event) ?? []), listener]);
      },
    };
  }

  const memory: MemoryPhone = {
    settings: { ...(options.settings ?? {}) },
    os: options.os ?? 'Android',
    storage: new Map(),
    secure: new Map(),
    files: new Map(),
    pictures: [],
    album: [],
    toasts: [],
    mailed: [],
    serverPages: [],
    sounds: [],
    vibrations: [],
    dialled: [],
    im: [],
    waiting: [],
    waitingUp: 0,
    dialogs: [],
    weixin: { present: true, authorised: false, authorizeFails: false, userSends: true },
    shared: [],
    windows: new Map(),
    calls: [],
    current: null as unknown as MemoryWindow,
    splashShown: true,
    quitted: false,
    backListener: null,
    pressBack() {
      memory.backListener?.();
    },
    // The services look this up on each transfer, so a test can replace it at any time.
    transfer: () => ({ status: 404 }),
    readyCallbacks: 0,
    enter(o) {
      const before = memory.windows.get(o.id);
      // Without this close, makeWindow would return the old window with its operations and extras.
      if (before) close(before);
      memory.current = makeWindow(o, null);
      // Set directly, so no show events are sent.
      memory.current.visible = true;
      return memory.current;
    },
  };
  // The spread comes last, so the caller's id and url replace these defaults.
  memory.enter({ id: 'test', url: 'test.html', ...options.current });

  // Files are keyed by path, so a local URL is turned into its path; anything else is taken to be
  // a path already.
  const pathOf = (pathOrUrl: string) => pathOfUrl(pathOrUrl, ORIGIN) ?? pathOrUrl;
  const files: LocalFiles = {
    async write(path, data) {
      const url = urlOfPath(path);
      // Stores the very Blob it was given, so read() returns that same object.
      memory.files.set(path, data);
      return url;
    },
    read: async (pathOrUrl) => memory.files.get(pathOf(pathOrUrl)) ?? null,
    remove: async (pathOrUrl) => void memory.files.delete(pathOf(pathOrUrl)),
    async list(folder) {
      if (!isSafePath(folder)) throw new Error('Invalid local file path');
      // The added slash keeps "_doc/a" from matching "_doc/ab/1.jpg". Files in deeper folders are
      // listed as well.
      return [...memory.files.keys()].filter((path) => path.startsWith(folder + '/'));
    },
    // An address that is already a local URL comes back unchanged.
    toUrl: (path) => (pathOfUrl(path, ORIGIN) !== null ? path : urlOfPath(path)),
    toPath: (url) => pathOfUrl(url, ORIGIN),
    isLocalUrl: (address) => pathOfUrl(address, ORIGIN) !== null,
  };

  let pictureCount = 0;
  // The counter is shared by both folders, so a pick followed by a capture gives
  // "_doc/gallery/1.jpg" and "_doc/camera/2.jpg". A cancel uses up no number.
  const nextPicture = async (folder: string) => {
    const picture = memory.pictures.shift();
    if (!picture) throw new Error('The picker was cancelled');
    return files.write(`_doc/${folder}/${++pictureCount}.jpg`, picture);
  };

  // `respond` turns the test's raw answer into what the callback of that kind of dialog expects.
  const openDialog = (
    kind: OpenDialog['kind'],
    message: string,
    buttons: string[],
    respond: (value?: number | Date | null) => void,
  ) => {
    const dialog: OpenDialog = {
      kind,
      message,
      buttons,
      answer(value) {
        // Taken off the list before the callback runs, so a dialog opened by the callback is added
        // to a list without this one.
        memory.dialogs = memory.dialogs.filter((d) => d !== dialog);
        respond(value);
      },
    };
    memory.dialogs.push(dialog);
  };

  const dialogs: Dialogs = {
    toast: (message) => void memory.toasts.push(message),
    showWaiting(title = '') {
      memory.waiting.push(title);
      memory.waitingUp += 1;
      let open = true;
      const box: WaitingBox = {
        close() {
          // Closing the same box twice lowers the count once.
          if (open) memory.waitingUp -= 1;
          open = false;
        },
        setTitle: () => undefined,
      };
      return box;
    },
    closeWaiting: () => {
      memory.waitingUp = 0;
    },
    // An answer without a number gives -1 here, but 0 for the action sheet.
    confirm: (message, _title, buttons, done) =>
      openDialog('confirm', message, buttons, (v) => done(typeof v === 'number' ? v : -1)),
    alert: (message, done) => openDialog('alert', message, [], () => done?.()),
    actionSheet: (o: ActionSheetOptions, done) =>
      openDialog(
        'actionSheet',
        o.title ?? '',
        o.buttons.map((b) => b.title),
        (v) => done(typeof v === 'number' ? v : 0),
      ),
    // Anything but a Date, including answer() with no value, gives null.
    pickDate: (done) => openDialog('pickDate', '', [], (v) => done(v instanceof Date ? v : null)),
  };

  let kit: UiKit | null = null;

  const runtime: MemoryRuntime = {
    memory,
    app: {
      // Read on each access, so a test can switch `memory.os` midway.
      get os() {
        return memory.os;
      },
      vendor: '',
      model: '',
      config: () => ({ ...memory.settings }),
      closeSplash: () => {
        memory.splashShown = false;
      },
      isSplashShown: () => memory.splashShown,
      quit: () => {
        memory.quitted = true;
      },
      onBack: (listener) => {
        memory.backListener = listener;
      },
    },
    windows: {
      create: (o) => makeWindow(o, memory.current).handle,
      preload: (o) => makeWindow(o, memory.current).handle,
      open(o) {
        // `memory.current` stays as it was: opening a window does not move the code under test
        // into it; enter() does that.
        const w = makeWindow(o, memory.current);
        // Shown unless autoShow is exactly false, so leaving the option out shows the window.
        if (o.show?.autoShow !== false) w.handle.show(o.show?.aniShow, o.show?.duration);
        return w.handle;
      },
      current: () => memory.current.handle,
      find: (id) => memory.windows.get(id)?.handle ?? null,
      all: () => [...memory.windows.values()].map((w) => w.handle),
      // The oldest window still open: the starting one, until it is closed.
      launch: () => memory.windows.values().next().value?.handle ?? null,
      // The youngest visible window that is not appended to another. Age decides, so showing an
      // older window again does not bring it to the top.
      top: () => [...memory.windows.values()].reverse().find((w) => w.visible && !w.parent)?.handle ?? null,
    },
    storage: {
      getItem: (key) => memory.storage.get(key) ?? null,
      // Values become strings: a stored 1 reads back as "1".
      setItem: (key, value) => void memory.storage.set(key, String(value)),
      removeItem: (key) => void memory.storage.delete(key),
      clear: () => memory.storage.clear(),
      keys: () => [...memory.storage.keys()],
    },
    secure: {
      getItem: (key) => memory.secure.get(key) ?? null,
      setItem: (key, value) => void memory.secure.set(key, String(value)),
      removeItem: (key) => void memory.secure.delete(key),
    },
    dialogs,
    share: {
      getServices(success) {
        const weixin = memory.weixin;
        // A missing service is an empty list, not an error.
        if (!weixin.present) return success([]);
        success([
          {
            id: 'weixin',
            description: '微信',
            // Read on each access, so a service object obtained before authorize() shows the new
            // state afterwards.
            get authenticated() {
              return weixin.authorised;
            },
            authorize(done, error) {
              if (weixin.authorizeFails) return error({ code: 1, message: '拒绝授权' });
              weixin.authorised = true;
              done();
            },
            send(message, done, error) {
              // Only `userSends` decides here; whether the service is authorised is not looked at.
              if (!weixin.userSends) return error({ code: -2, message: '用户取消' });
              memory.shared.push(message);
              done();
            },
          },
        ]);
      },
    },
    files,
    camera: { captureImage: () => nextPicture('camera') },
    gallery: {
      pick: () => nextPicture('gallery'),
      async save(pathOrUrl) {
        if (!memory.files.has(pathOf(pathOrUrl))) throw new Error('No such local file');
        // Notes the path even when a URL was given, so tests compare paths.
        memory.album.push(pathOf(pathOrUrl));
      },
    },
    uploader: { upload: async (address, _field, fileUrl) => memory.transfer('upload', address, fileUrl) },
    downloader: {
      async download(address, path) {
        const result = await memory.transfer('download', address, path);
        // A success without a filename gets an empty file at the requested path, so the app finds
        // something to read. A filename given by the test is passed on, and no file is written.
        if (result.status === 200 && !result.filename)
          return { ...result, filename: await files.write(path, new Blob()) };
        return result;
      },
    },
    image: {
      // The data URL carries the request instead of a picture: "_doc/a.jpg" at width 600 holds
      // "_doc/a.jpg@600" in base64. btoa throws for characters above U+00FF.
      compress: async (src, o) => `data:image/jpeg;base64,${btoa(`${src}@${o.width}`)}`,
      load: async () => {
        throw new Error('No pictures are decoded in memory');
      },
      orientation: async () => undefined,
    },
    audio: {
      play: async (path) => void memory.sounds.push(path),
    },
    vibration: { vibrate: (ms) => void memory.vibrations.push(ms) },
    dialer: {
      dial(number) {
        // A number that yields no dial address is not recorded, and the caller gets false.
        const address = dialAddress(number);
        if (address !== null) memory.dialled.push(address);
        return address !== null;
      },
    },
    mail: { compose: (address) => void memory.mailed.push(address) },
    serverPages: {
      show: (address) => {
        memory.serverPages.push(address);
        return { close: () => undefined };
      },
    },
    im: {
      createConnection() {
        // The test's side of the connection: it plays the relay by calling `handlers` itself, for
        // example onOpened after a login.
        const record = { handlers: {} as ImHandlers, sent: [] as ImOutgoing[], logins: 0 };
        memory.im.push(record);
        const connection: ImConnection = {
          listen: (handlers) => {
            record.handlers = handlers;
          },
          open: () => {
            // Only counts the login; no opened or error event follows by itself.
            record.logins += 1;
          },
          setPresence: () => undefined,
          // Resolves without a login, and the connection never reports itself opened.
          sendTextMessage: async (message) => void record.sent.push(message),
          // The one event the connection sends by itself, during the call to close().
          close: () => record.handlers.onClosed?.(),
          clear: () => undefined,
          isOpened: false,
        };
        return connection;
      },
    },
    sql: createMemorySql(),
    // The kit binds the page's gestures, so it is made on first use, in a test with a page.
    get ui() {
      kit ??= createUiKit(runtime, window);
      return kit;
    },
    ready(callback) {
      memory.readyCallbacks += 1;
      // Runs after the code now executing has finished, never inside ready() itself.
      queueMicrotask(callback);
    },
  };
  return runtime;
}

/** What a test's mock of the runtime module gives: the module's values, with this runtime. */
export function runtimeModule(runtime: Runtime): {
  WINDOW_OPERATIONS_KEY: string;
  getRuntime: () => Runtime;
} {
  // Each getRuntime() call gives the same runtime, so the app code and the test see one state.
  return { WINDOW_OPERATIONS_KEY, getRuntime: () => runtime };
}
