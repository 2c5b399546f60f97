/**
 * The phone's service worker (sw.ts): it shows local files to every window and answers windows
 * with the pages kept ahead. The host registers it as the phone starts, and the files service
 * waits for it.
 */

let registered: Promise<boolean> | null = null;

/** Registers the worker once; false where the browser has none or it did not register. */
export function startServiceWorker(): Promise<boolean> {
  registered ??= (async () => {
    if (!('serviceWorker' in navigator)) return false;
    try {
      // The browser looks for a new version at each start; 'none' keeps the HTTP cache out of that look.
      await navigator.serviceWorker.register('/files-sw.js', {
        scope: '/',
        type: 'module',
        updateViaCache: 'none',
      });
      return true;
    } catch (err) {
      console.error('The service worker did not start:', err);
      return false;
    }
  })();
  return registered;
}
