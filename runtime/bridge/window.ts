import type { Runtime } from '../index';
import type { KeyValueStorage } from '../storage/definitions';
import { createUiKit } from '../ui/kit';
import { HOST_BRIDGE_KEY, type HostBridge } from './protocol';

function findHost(): HostBridge {
  let w: Window = window;
  for (;;) {
    const bridge = (w as unknown as Record<string, HostBridge | undefined>)[HOST_BRIDGE_KEY];
    if (bridge) return bridge;
    if (w.parent === w) throw new Error('Corvia runtime: this page is not inside the phone host');
    w = w.parent;
  }
}

const storage: KeyValueStorage = {
  getItem: (k) => localStorage.getItem(k),
  setItem: (k, v) => localStorage.setItem(k, String(v)),
  removeItem: (k) => localStorage.removeItem(k),
  clear: () => localStorage.clear(),
  keys: () => Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i) as string),
};

export function connectWindow(): Runtime {
  const services = findHost().connect(window);
  const base = { ...services, storage };
  const ui = createUiKit(base);
  return {
    ...base,
    ui,
    // The host is ready before it creates any window, so only the page itself is awaited.
    ready(callback) {
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
      } else {
        queueMicrotask(callback);
      }
    },
  };
}
