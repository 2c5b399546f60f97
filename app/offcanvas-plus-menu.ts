/**
 * The side menu. It lies beneath the home window, which slides aside to show it; a left swipe
 * slides the home window back. It needs the UI kit only.
 */
import { getRuntime } from '../runtime';

const HOME_ID = 'offcanvas-nonewsHome';

getRuntime().ready(() => {
  const { ui, windows } = getRuntime();
  ui.init({ swipeBack: false, keyEventBind: { backbutton: false } });

  ui.on(document, 'tap', '.menu-entry', (_event, entry) => {
    const id = entry.dataset.window;
    if (!id) return;
    windows.open({
      url: id + '.html',
      id,
      show: { aniShow: 'slide-in-right', duration: 200 },
      waiting: { autoShow: true },
    });
  });

  document.addEventListener('drag', (event) => {
    const detail = (event as unknown as CustomEvent<{ direction?: string; preventDefault?: () => void }>)
      .detail;
    if (detail?.direction === 'left') detail.preventDefault?.();
  });
  document.addEventListener('swipeleft', () => windows.find(HOME_ID)?.call('toggleMenu'));
});
