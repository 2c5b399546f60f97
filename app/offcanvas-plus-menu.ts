/**
 * The side menu. It lies beneath the home window, which slides aside to show it; a left swipe
 * slides the home window back. It needs the UI kit only. Its avatar is the one the mine tab
 * shows: the cached copy until the mine tab hands over a newer one.
 */
import { getRuntime } from '../runtime';
import { avatarCacheKey } from './library/storageKeys';
import { readStoredUser } from './library/storedUser';
import { isWindowId, WINDOW } from './library/windowRegistry';
import { callWindow, defineWindowOperations, openWindow } from './library/windows';

/** The avatar the cache holds for the logged-in user, if any. */
function cachedAvatar(storage: { getItem(key: string): string | null }): string | null {
  const userName = readStoredUser(storage)?.userName;
  return typeof userName === 'string' && userName ? storage.getItem(avatarCacheKey(userName)) : null;
}

getRuntime().ready(() => {
  const { ui } = getRuntime();
  ui.init({ swipeBack: false, keyEventBind: { backbutton: false } });

  const avatar = document.getElementById('menuAvatar') as HTMLImageElement;
  const updateAvatar = (src: string) => {
    avatar.src = src;
    avatar.hidden = false;
  };
  defineWindowOperations(WINDOW.sideMenu, { updateAvatar });
  const cached = cachedAvatar(getRuntime().storage);
  if (cached) updateAvatar(cached);

  ui.on(document, 'tap', '.menu-entry', (_event, entry) => {
    const id = entry.dataset.window;
    if (id && isWindowId(id)) openWindow(id);
  });

  document.addEventListener('drag', (event) => {
    const detail = (event as unknown as CustomEvent<{ direction?: string; preventDefault?: () => void }>)
      .detail;
    if (detail?.direction === 'left') detail.preventDefault?.();
  });
  document.addEventListener('swipeleft', () => callWindow(WINDOW.home, 'toggleMenu'));
});
