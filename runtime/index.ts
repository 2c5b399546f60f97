/**
 * The phone runtime as a window sees it: the one road from app code to the platform.
 * Each service's typed interface is in its folder's definitions.ts.
 */
import type { AppRuntime } from './app/definitions';
import { connectWindow } from './bridge/window';
import type { Camera, Gallery } from './camera/definitions';
import type { Dialogs } from './dialogs/definitions';
import type { LocalFiles } from './files/definitions';
import type { ImageTools } from './image/definitions';
import type { ProtectedStorage } from './secure/definitions';
import type { KeyValueStorage } from './storage/definitions';
import type { Downloader, Uploader } from './transfer/definitions';
import type { UiKit } from './ui/definitions';
import type { Windows } from './windows/definitions';

export interface Runtime {
  app: AppRuntime;
  windows: Windows;
  storage: KeyValueStorage;
  secure: ProtectedStorage;
  dialogs: Dialogs;
  files: LocalFiles;
  camera: Camera;
  gallery: Gallery;
  uploader: Uploader;
  downloader: Downloader;
  image: ImageTools;
  ui: UiKit;
  /** Calls back once the runtime is ready for this window. */
  ready(callback: () => void): void;
}

export type * from './app/definitions';
export type * from './camera/definitions';
export type * from './dialogs/definitions';
export type * from './files/definitions';
export type * from './image/definitions';
export type * from './secure/definitions';
export type * from './storage/definitions';
export type * from './transfer/definitions';
export type * from './ui/definitions';
export type * from './windows/definitions';

export { WINDOW_OPERATIONS_KEY } from './windows/definitions';

let connected: Runtime | null = null;

/** The runtime handle of this window. */
export function getRuntime(): Runtime {
  if (!connected) connected = connectWindow();
  return connected;
}
