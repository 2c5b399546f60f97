/**
 * The runtime itself as the host runs it: the phone's identity, the start settings, the splash
 * screen, quitting and the back key, which the frame's back button, the Escape key and (on a
 * phone) the browser's back all send.
 */
import { PAGE_EDITION_KEY } from '../../common/pageEdition';
import type { HostSide } from '../service';
import type { WindowHandle } from '../windows/definitions';
import { BackKeyRouter } from './backKey';
import type { AppRuntime } from './definitions';

export interface Device {
  os: 'Android' | 'iOS';
  vendor: string;
  model: string;
}

/** What the user agent tells of the phone. */
export function deviceOf(userAgent: string, touchPoints = 0): Device {
  const ios = /\b(iPhone|iPad|iPod)\b/.exec(userAgent);
  // iPads ask for desktop pages and then read as a Mac with a touch screen.
  if (ios || (/\bMacintosh\b/.test(userAgent) && touchPoints > 1)) {
    return { os: 'iOS', vendor: 'Apple', model: ios ? ios[1] : 'iPad' };
  }
  const inside = /\(([^)]*)\)/.exec(userAgent)?.[1] ?? '';
  const parts = inside.split(';').map((p) => p.trim());
  const at = parts.findIndex((p) => /^Android\b/.test(p));
  // After the Android version come an optional locale and the model; "K" is a browser's hidden model.
  const model = (at < 0 ? [] : parts.slice(at + 1))
    .map((p) => p.replace(/\s+Build\/.*$/, ''))
    .find(
      (p) => p !== '' && p !== 'wv' && p !== 'U' && p !== 'K' && !/^[a-z]{2}(?:[-_][a-z]{2,4})?$/i.test(p),
    );
  return model
    ? { os: 'Android', vendor: model.split(/[\s_-]/)[0], model }
    : { os: 'Android', vendor: '', model: '' };
}

/** Start settings as texts; other values are left out. */
export function settingsFrom(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const [k, v] of Object.entries(value)) {
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
  }
  return out;
}

export interface Splash {
  close(): void;
  isShown(): boolean;
}

const SPLASH_FADE_MS = 300;

/** The splash screen: up from the start, fading out once the app closes it. */
export function splashOf(node: HTMLElement): Splash {
  let shown = true;
  return {
    close() {
      if (!shown) return;
      shown = false;
      node.classList.add('is-closing');
      setTimeout(() => node.remove(), SPLASH_FADE_MS);
    },
    isShown: () => shown,
  };
}

/** The part of the window manager the back key needs. */
export interface BackKeyWindows {
  top(): WindowHandle | null;
  /** The visible top-level windows, bottom to top. */
  shownTopLevel(): WindowHandle[];
  windowOf(page: Window): WindowHandle | null;
  documentOf(handle: WindowHandle): Document | null;
  onPageEnd(listener: (handle: WindowHandle, doc: Document) => void): void;
}

export interface BackKey {
  listen(page: Window, listener: () => void): void;
  press(): void;
}

/**
 * The back key goes to the top window's listener; a window without one is closed, and the last
 * window on the phone quits the app instead of leaving a blank screen.
 */
export function backKeyOf(
  windows: BackKeyWindows,
  dialogs: { dismissTop(): boolean },
  quit: () => void,
): BackKey {
  const router = new BackKeyRouter<WindowHandle>();
  // A listener would keep its whole page alive: it goes with the page.
  windows.onPageEnd((handle, doc) => router.forget(handle, doc));
  return {
    listen(page, listener) {
      const handle = windows.windowOf(page);
      if (!handle || typeof listener !== 'function') return;
      const doc = windows.documentOf(handle);
      router.set(handle, listener, () => doc !== null && windows.documentOf(handle) === doc, doc);
    },
    press() {
      if (dialogs.dismissTop()) return;
      const top = windows.top();
      if (!top) return;
      const listener = router.pick(top, top.children());
      if (!listener) {
        if (windows.shownTopLevel().some((w) => w !== top)) top.close();
        else quit();
        return;
      }
      try {
        listener();
      } catch (err) {
        console.error('Back key listener failed:', err);
      }
    },
  };
}

export interface AppHostParts {
  device: Device;
  settings: Record<string, string>;
  /** The edition the windows' pages are asked for at, when the server names one. */
  pageEdition: string | null;
  splash: Splash;
  backKey: BackKey;
  quit(): void;
}

export function appRuntimeFor(page: Window, parts: AppHostParts): AppRuntime {
  return {
    os: parts.device.os,
    vendor: parts.device.vendor,
    model: parts.device.model,
    config: () => ({ ...parts.settings }),
    closeSplash: () => parts.splash.close(),
    isSplashShown: () => parts.splash.isShown(),
    quit: () => parts.quit(),
    onBack: (listener) => parts.backKey.listen(page, listener),
  };
}

/** What is left of the phone once the app has quit: a way to start it again. */
export function showQuitScreen(root: HTMLElement, restart: () => void): void {
  const doc = root.ownerDocument;
  const screen = doc.createElement('div');
  screen.className = 'host-quit';
  const text = doc.createElement('div');
  text.className = 'host-quit-text';
  text.textContent = 'Corvia 已退出';
  const again = doc.createElement('button');
  again.type = 'button';
  again.className = 'host-quit-restart';
  again.textContent = '重新打开';
  again.addEventListener('click', restart);
  screen.append(text, again);
  root.append(screen);
}

/** The settings the build gives (the app's launch window, from its manifest); start settings win. */
function buildSettings(): Record<string, string> {
  return settingsFrom({
    launchId: import.meta.env.VITE_CORVIA_LAUNCH_ID,
    launchUrl: import.meta.env.VITE_CORVIA_LAUNCH_URL,
  });
}

/**
 * The start settings, and the page edition the server names beside them (no setting: windows
 * never read it), or null when it names none.
 */
async function loadSettings(): Promise<{ settings: Record<string, string>; pageEdition: string | null }> {
  try {
    const reply = await fetch('/runtime-config.json', { cache: 'no-store' });
    const given: unknown = reply.ok ? await reply.json() : {};
    const { [PAGE_EDITION_KEY]: edition, ...settings } = settingsFrom(given);
    return {
      settings: { ...buildSettings(), ...settings },
      pageEdition: /^[\w-]{1,64}$/.test(edition ?? '') ? edition : null,
    };
  } catch {
    return { settings: buildSettings(), pageEdition: null };
  }
}

/** The app's first window as the settings name it (`launchId`, `launchUrl`), or null. */
export function launchWindowOf(settings: Record<string, string>): { id: string; url: string } | null {
  const { launchId: id, launchUrl: url } = settings;
  return id && url ? { id, url } : null;
}

/** Keep in step with the media query in host.css. */
const PHONE_QUERY = '(max-width: 540px), (pointer: coarse) and (max-width: 1024px)';
const GUARD = 'corviaBackGuard';

/** The back inputs of the phone, all sending the one back key; the result hooks a page's own. */
function bindBackInputs(button: HTMLElement, backKey: BackKey): (page: Window) => void {
  const phone = matchMedia(PHONE_QUERY);
  // On a phone the browser's back is the back key: an extra history entry catches it. Browsers skip
  // entries added without a user gesture, so it is put back on each tap.
  const guard = () => {
    if (phone.matches && (history.state as Record<string, unknown> | null)?.[GUARD] !== true) {
      history.pushState({ [GUARD]: true }, '');
    }
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat || event.isComposing) return;
    event.preventDefault();
    backKey.press();
  };
  button.addEventListener('click', () => backKey.press());
  window.addEventListener('keydown', onKey);
  window.addEventListener('pointerdown', guard, true);
  window.addEventListener('popstate', () => {
    if (!phone.matches) return;
    backKey.press();
    guard();
  });
  guard();
  return (page) => {
    page.addEventListener('keydown', onKey);
    page.addEventListener('pointerdown', guard, true);
  };
}

export const hostSide: HostSide<{ app: AppRuntime }, AppHostParts> = {
  async start(phone) {
    const [windows, dialogs, { settings, pageEdition }] = await Promise.all([
      phone.need('windows'),
      phone.need('dialogs'),
      loadSettings(),
    ]);
    const screen = phone.element('.host-screen');
    const splash = splashOf(phone.element('.host-splash'));
    let quitted = false;
    const quit = () => {
      if (quitted) return;
      quitted = true;
      windows.closeAll();
      dialogs.closeAll();
      splash.close();
      showQuitScreen(screen, () => location.reload());
    };
    const backKey = backKeyOf(windows, dialogs, quit);
    windows.onPageLoad(bindBackInputs(phone.element('.host-back'), backKey));
    return {
      device: deviceOf(navigator.userAgent, navigator.maxTouchPoints),
      settings,
      pageEdition,
      splash,
      backKey,
      quit,
    };
  },
  connect: (parts, frame) => ({ app: appRuntimeFor(frame, parts) }),
};
