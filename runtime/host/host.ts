/**
 * The host page: the phone. It starts the platform services, then the app's launch window, and
 * turns the frame's back button, the Escape key and (on a phone) the browser's back into the
 * back key.
 */
import manifest from '../../app/manifest.json';
import { type BackKey, backKeyOf, deviceOf, settingsFrom, showQuitScreen, splashOf } from '../app/host';
import { HOST_BRIDGE_KEY } from '../bridge/protocol';
import { createCameraAndGallery } from '../camera/host';
import { createDialogs } from '../dialogs/host';
import { createLocalFiles } from '../files/host';
import { createImageTools } from '../image/host';
import { openProtectedStorage } from '../secure/host';
import { createTransfers } from '../transfer/host';
import { WindowManager } from '../windows/host';
import { createHostBridge } from './bridge';

/** Keep in step with the media query in host.css. */
const PHONE_QUERY = '(max-width: 540px), (pointer: coarse) and (max-width: 1024px)';
const GUARD = 'corviaBackGuard';
const WORKER_WAIT_MS = 5000;

async function startFileWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) {
    console.warn('No service worker here: local files cannot be shown.');
    return;
  }
  try {
    await navigator.serviceWorker.register('/files-sw.js', { scope: '/', type: 'module' });
    // A worker that fails to install never gets ready; the phone starts anyway.
    const late = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), WORKER_WAIT_MS));
    if ((await Promise.race([navigator.serviceWorker.ready, late])) === 'late') {
      console.error('The file service worker did not become active.');
    }
  } catch (err) {
    console.error('The file service worker did not start:', err);
  }
}

async function loadSettings(): Promise<Record<string, string>> {
  try {
    const reply = await fetch('/runtime-config.json', { cache: 'no-store' });
    return reply.ok ? settingsFrom(await reply.json()) : {};
  } catch {
    return {};
  }
}

function part<T extends HTMLElement>(selector: string): T {
  const node = document.querySelector<T>(selector);
  if (!node) throw new Error(`The host page lacks ${selector}`);
  return node;
}

/** The back inputs of the phone, all sending the one back key. */
function bindBackInputs(backKey: BackKey): (page: Window) => void {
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
  part<HTMLButtonElement>('.host-back').addEventListener('click', () => backKey.press());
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

async function boot(): Promise<void> {
  const screen = part<HTMLElement>('.host-screen');
  const dialogs = createDialogs(part<HTMLElement>('.host-overlays'));
  const splash = splashOf(part<HTMLElement>('.host-splash'));

  const [, secure, settings] = await Promise.all([startFileWorker(), openProtectedStorage(), loadSettings()]);
  const files = createLocalFiles();
  const { camera, gallery } = createCameraAndGallery(files);
  const { uploader, downloader } = createTransfers(files);

  let hookPage: (page: Window) => void = () => undefined;
  const windows = new WindowManager(part<HTMLElement>('.host-windows'), {
    dialogs,
    onPageLoad: (page) => hookPage(page),
  });
  const backKey = backKeyOf(windows, dialogs);
  hookPage = bindBackInputs(backKey);

  let quitted = false;
  const quit = () => {
    if (quitted) return;
    quitted = true;
    windows.closeAll();
    dialogs.closeAll();
    splash.close();
    showQuitScreen(screen, () => location.reload());
  };

  const bridge = createHostBridge({
    app: { device: deviceOf(navigator.userAgent, navigator.maxTouchPoints), settings, splash, backKey, quit },
    windows,
    secure,
    dialogs,
    files,
    camera,
    gallery,
    uploader,
    downloader,
    image: (pageDocument) => createImageTools(files, pageDocument),
  });
  Object.defineProperty(window, HOST_BRIDGE_KEY, { value: bridge });

  windows.start({ id: manifest.id, url: manifest.launch });
}

boot().catch((err) => console.error('The phone did not start:', err));
