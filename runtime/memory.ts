/**
 * The whole runtime in memory, for unit tests of app code: every service of the runtime's interface,
 * with no host page, no frames and no network. What the app did shows in `memory`; a test gives
 * answers through it (pictures to pick, transfer replies, dialog choices) or replaces a member
 * with a spy. Each service's in-memory form is the memory.ts of its folder; this file puts them
 * together on one phone.
 */
import { type AddressBookPhone, addressBookPhone, memoryAddressBook } from './addressBook/memory';
import { type AppPhone, appPhone, memoryApp } from './app/memory';
import { type AudioPhone, memoryAudio } from './audio/memory';
import { type CameraPhone, memoryCamera } from './camera/memory';
import { memoryDialer } from './dialer/memory';
import { type DialogsPhone, dialogsPhone, memoryDialogs } from './dialogs/memory';
import { memoryFiles } from './files/memory';
import { type ImRecord, memoryIm } from './im/memory';
import { memoryImage } from './image/memory';
import type { Runtime } from './index';
import { memoryMail } from './mail/memory';
import { memoryMessaging } from './messaging/memory';
import { memorySecure } from './secure/memory';
import { memoryServerPages } from './serverPages/memory';
import { memoryShare, type SharePhone, sharePhone } from './share/memory';
import { createMemorySql } from './sql/memory';
import { memoryStorage } from './storage/memory';
import { memoryTransfer, type TransferPhone, transferPhone } from './transfer/memory';
import { memoryUi } from './ui/memory';
import type { CreateOptions } from './windows/definitions';
import { WINDOW_OPERATIONS_KEY } from './windows/definitions';
import { type MemoryWindow, memoryWindows, type WindowsPhone, windowsPhone } from './windows/memory';

export type { OpenDialog } from './dialogs/memory';
export type { ImRecord } from './im/memory';
export type { CallByName, MemoryWindow } from './windows/memory';

export interface MemoryPhone
  extends AppPhone,
    WindowsPhone,
    DialogsPhone,
    SharePhone,
    CameraPhone,
    TransferPhone,
    AudioPhone,
    AddressBookPhone {
  storage: Map<string, string>;
  secure: Map<string, string>;
  /** Makes a new window the one the code under test runs in; one of that id before is closed. */
  enter(options: CreateOptions): MemoryWindow;
  readyCallbacks: number;
  /** The dial addresses the dialer was handed. */
  dialled: string[];
  /** Addresses new mails went to. */
  mailed: string[];
  /** The sms: addresses handed to the messaging app. */
  messaged: string[];
  /** Addresses of the server pages shown. */
  serverPages: string[];
  /** IM connections made, with their handlers and what was sent on them; none ever reaches a relay. */
  im: ImRecord[];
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

export function createMemoryRuntime(options: MemoryOptions = {}): MemoryRuntime {
  const memory: MemoryPhone = {
    ...appPhone(options.settings, options.os),
    ...windowsPhone(),
    ...dialogsPhone(),
    ...sharePhone(),
    ...transferPhone(),
    ...addressBookPhone(),
    storage: new Map(),
    secure: new Map(),
    files: new Map(),
    pictures: [],
    album: [],
    mailed: [],
    messaged: [],
    serverPages: [],
    sounds: [],
    vibrations: [],
    dialled: [],
    im: [],
    readyCallbacks: 0,
    pressBack() {
      memory.backListener?.();
    },
    enter: (o) => windows.enter(o),
  };
  const windows = memoryWindows(memory);
  memory.enter({ id: 'test', url: 'test.html', ...options.current });

  const { files } = memoryFiles(memory);
  const ui = memoryUi(() => runtime);
  const runtime: MemoryRuntime = {
    memory,
    ...memoryApp(memory),
    windows: windows.windows,
    ...memoryStorage(memory),
    ...memorySecure(memory),
    ...memoryDialogs(memory),
    ...memoryShare(memory),
    files,
    ...memoryCamera(memory, files),
    ...memoryTransfer(memory, files),
    ...memoryImage(),
    ...memoryAudio(memory),
    ...memoryDialer(memory),
    ...memoryMail(memory),
    ...memoryMessaging(memory),
    ...memoryAddressBook(memory),
    ...memoryServerPages(memory),
    ...memoryIm(memory),
    sql: createMemorySql(),
    get ui() {
      return ui();
    },
    ready(callback) {
      memory.readyCallbacks += 1;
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
