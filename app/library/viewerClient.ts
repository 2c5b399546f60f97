/**
 * The picture viewer as other windows use it: taps on a page's pictures open the viewer window,
 * and the back key hides a shown viewer before the page is left.
 */
import { type BackHandle, getRuntime } from '../../runtime';
import { WINDOW } from './windowRegistry';
import { callWindow, findWindow } from './windows';

/** From now on a tap on a picture inside the page's `.open-picture` elements opens it in the viewer. */
export function checkoutPicture(): void {
  const { ui, dialogs } = getRuntime();
  for (const area of Array.from(document.querySelectorAll('.open-picture'))) {
    ui.on(area, 'tap', 'img', (_event, picture) => {
      const viewer = findWindow(WINDOW.viewPicture);
      if (!viewer) {
        dialogs.toast('查看图片失败，请稍后重试！');
        return;
      }
      viewer.show('zoom-fade-out', 150);
      callWindow(WINDOW.viewPicture, 'setSrc', picture.getAttribute('src') ?? '');
    });
  }
}

/** Clears and hides the viewer when it is shown; false when there was none to hide. */
export function hideShownViewer(): boolean {
  const viewer = findWindow(WINDOW.viewPicture);
  if (!viewer?.isVisible()) return false;
  callWindow(WINDOW.viewPicture, 'clearPic');
  viewer.hide('zoom-in', 200);
  return true;
}

/** The back step of pages with pictures: hide a shown viewer, else leave the page. */
export function androidCloseCheckPic(): void {
  if (!hideShownViewer()) getRuntime().windows.current().close();
}

/** Puts the viewer first on the page's back road: a shown viewer is hidden and the page stays. */
export function viewerBackStep(): BackHandle {
  return getRuntime().ui.onBack('viewer', (next) => {
    if (!hideShownViewer()) next();
  });
}
