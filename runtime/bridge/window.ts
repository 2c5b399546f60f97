/** A window's side of the bridge: finds the host page above it and builds the window's runtime. */
import * as services from '../services';
import { HOST_BRIDGE_KEY, type HostBridge, type Runtime } from './protocol';

function findHost(): HostBridge {
  let w: Window = window;
  for (;;) {
    const bridge = (w as unknown as Record<string, HostBridge | undefined>)[HOST_BRIDGE_KEY];
    if (bridge) return bridge;
    if (w.parent === w) throw new Error('Corvia runtime: this page is not inside the phone host');
    w = w.parent;
  }
}

export function connectWindow(): Runtime {
  const connected = findHost().connect(window);
  const runtime = {
    // The host is ready before it creates any window, so only the page itself is awaited.
    ready(callback: () => void) {
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
      } else {
        queueMicrotask(callback);
      }
    },
  };
  for (const [name, service] of Object.entries(services)) {
    const side = service.windowSide as (connected: unknown, page: Window, runtime: object) => object;
    Object.assign(runtime, side(connected[name as keyof typeof connected], window, runtime));
  }
  return runtime as Runtime;
}
