/**
 * The phone runtime as a window sees it: the one road from app code to the platform.
 * Each service's typed interface is in its folder's definitions.ts.
 */
import type { HostServices } from './bridge/protocol';
import { connectWindow } from './bridge/window';
import type { KeyValueStorage } from './storage/definitions';
import type { UiKit } from './ui/definitions';

/** Every platform service of the host, plus what lives in the window itself. */
export interface Runtime extends HostServices {
  storage: KeyValueStorage;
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
