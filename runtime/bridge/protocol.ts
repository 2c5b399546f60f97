/**
 * What the host page offers its windows. Only runtime/bridge/window.ts reads it; app code goes
 * through getRuntime().
 */
import type { Connected, ServiceApis } from '../service';

/** Every platform service a window gets, plus what lives in the window itself. */
export interface Runtime extends ServiceApis {
  /** Calls back once the runtime is ready for this window. */
  ready(callback: () => void): void;
}

export interface HostBridge {
  /** The services bound to one window's frame (its current window, its back key). */
  connect(frame: Window): Connected;
}

/** The name under which the host page keeps its bridge on its own global object. */
export const HOST_BRIDGE_KEY = '__corviaHostBridge';
