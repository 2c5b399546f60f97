/**
 * The side menu. It lies beneath the home window, which slides aside to show it; a left swipe
 * slides the home window back. It needs the UI kit only.
 */
import { getRuntime } from '../runtime';
import { isWindowId, WINDOW } from './library/windowRegistry';
import { callWindow, openWindow } from './library/windows';

getRuntime().ready(() => {
  const { ui } = getRuntime();
  ui.init({ swipeBack: false, keyEventBind: { backbutton: false } });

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
