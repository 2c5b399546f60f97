/**
 * The picture viewer window: one picture full screen over whatever screen is open. A double tap
 * zooms, a single tap or the back key hides the viewer; the window stays for the next picture.
 */
import { type GestureDetail, getRuntime } from '../runtime';
import { corviaWith } from './library/corvia';
import * as downloads from './library/downloads';
import { planViewerPicture, type ZoomMode, zoomScroll, zoomStep } from './library/pictureRules';
import { WINDOW } from './library/windowRegistry';

const corvia = corviaWith(downloads);

const SINGLE_TAP_WAIT_MS = 500;
const HIDE_MS = 200;
const WAITING_MAX_MS = 8000;

corvia.ready(() => {
  const { ui, windows, storage, dialogs } = getRuntime();
  const area = document.getElementById('pictureArea') as HTMLElement;
  const template = document.querySelector('.picture-template') as HTMLImageElement;
  const screenWidth = document.body.clientWidth || window.innerWidth;
  let shownWidth = screenWidth;
  let mode: ZoomMode = 'widening';
  let singleTap = true;

  const show = (src: string) => {
    const picture = template.cloneNode() as HTMLImageElement;
    picture.className = '';
    picture.hidden = false;
    picture.src = src;
    area.append(picture);
    const first = area.querySelector('img');
    if (first) first.style.width = screenWidth + 'px';
    shownWidth = screenWidth;
    mode = 'widening';
  };

  const setSrc = (address: string) => {
    const plan = planViewerPicture(String(address), corvia.initImgSrc, (key) => storage.getItem(key));
    show(plan.src);
    const wanted = plan.download;
    if (!wanted) return;
    const waiting = dialogs.showWaiting('图片加载中...');
    const timer = setTimeout(() => waiting.close(), WAITING_MAX_MS);
    const ended = () => {
      clearTimeout(timer);
      waiting.close();
    };
    // A failed download has written its own console line; the next view tries again.
    corvia
      .imagesDownload(wanted.address)
      .done((local: string) => {
        ended();
        storage.setItem(wanted.key, local);
      })
      .fail(ended);
  };

  // Only the pictures there when the hide began go: a picture set meanwhile is the next view.
  const clearPic = () => {
    const shown = Array.from(area.querySelectorAll('img'));
    setTimeout(() => {
      for (const picture of shown) picture.remove();
    }, HIDE_MS);
  };

  const hideViewer = () => {
    clearPic();
    windows.current().hide('zoom-in', HIDE_MS);
  };

  corvia.defineWindowOperations(WINDOW.viewPicture, { setSrc, clearPic });

  ui.init({
    swipeBack: false,
    gestures: { doubletap: true },
    beforeback: () => {
      hideViewer();
      return false;
    },
  });

  area.addEventListener('tap', () => {
    setTimeout(() => {
      if (singleTap) hideViewer();
      singleTap = true;
    }, SINGLE_TAP_WAIT_MS);
  });

  // The picture grows or shrinks around the tapped point, which stays under the finger.
  const zoomTo = (picture: HTMLElement, width: number, finger: GestureDetail | undefined) => {
    const before = picture.getBoundingClientRect();
    picture.style.width = width + 'px';
    if (!finger) return;
    const by = zoomScroll(finger, before, picture.getBoundingClientRect());
    area.scrollLeft += by.left;
    area.scrollTop += by.top;
  };

  area.addEventListener('doubletap', (event) => {
    const next = zoomStep(shownWidth, mode, screenWidth);
    shownWidth = next.width;
    mode = next.mode;
    const first = area.querySelector('img');
    if (first) zoomTo(first, shownWidth, (event as CustomEvent<GestureDetail | undefined>).detail);
    singleTap = false;
  });
});
