/**
 * The phone runtime as a window sees it: the one road from app code to the platform.
 * Each service's typed interface is in its folder's definitions.ts.
 */
import type { Runtime } from './bridge/protocol';
import { connectWindow } from './bridge/window';

export type * from './addressBook/definitions';
export type * from './app/definitions';
export type * from './audio/definitions';
export type { Runtime } from './bridge/protocol';
export type * from './camera/definitions';
export type * from './dialer/definitions';
export type * from './dialogs/definitions';
export type * from './files/definitions';
export type * from './im/definitions';
export type * from './image/definitions';
export type * from './mail/definitions';
export type * from './messaging/definitions';
export type * from './secure/definitions';
export type * from './serverPages/definitions';
export type * from './share/definitions';
export type * from './sql/definitions';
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
