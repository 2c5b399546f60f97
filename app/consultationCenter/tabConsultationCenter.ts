/**
 * The centre tab, the home window's first tab window: the advertisement slider, the notices and
 * case tiles and the three request entries, all open to certified doctors only. Other windows call
 * its badge reload and its two count entry points by name.
 */
import { html, render } from 'lit-html';
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import type { ServerReply } from '../library/jsonClient';
import { bindMenuSwipes } from '../library/shell/shellRules';
import { readStoredUser } from '../library/storedUser';
import { isWindowId, WINDOW } from '../library/windowRegistry';
import { buildSlides, knownAction, type Slide } from './notices/slides';

const SLIDE_EVERY_MS = 5000;

function doctorStatus(): number {
  return Number(readStoredUser()?.status ?? 0);
}

corvia.ready(() => {
  const { ui, dialogs } = getRuntime();
  ui.init();

  const badge = document.querySelector('.notice-badge') as HTMLElement;
  const slider = document.getElementById('slider') as HTMLElement;
  let slides: Slide[] = [];

  function getNewCircular() {
    corvia
      .getJsonData(corvia.initUrl + 'notices/number')
      .done((reply: ServerReply<{ num?: unknown } | string | null>) => {
        const result = reply?.success === true ? reply.result : null;
        const num = result && typeof result === 'object' ? Number(result.num ?? 0) : 0;
        badge.textContent = num > 0 ? String(num) : '';
        badge.hidden = !(num > 0);
      });
  }

  function loadSlider() {
    corvia
      .getJsonData(corvia.initUrl + 'article/listForAdvertisement')
      .done((reply: ServerReply<{ items?: unknown } | null>) => {
        const result = reply?.success === true ? reply.result : null;
        slides = buildSlides(result?.items, corvia.initImgSrc);
        if (slides.length === 0) return;
        render(
          html`<div class="kit-slider-group">
            ${slides.map(
              (slide, index) => html`<div class="kit-slider-item" data-index=${index}>
                <img class="slide-picture" src=${slide.picture} alt="" />
                <p class="slide-title">${slide.title}</p>
              </div>`,
            )}
          </div>`,
          slider,
        );
        // The kit's slider loops over the slides themselves, so no copies are made.
        ui.slider(slider, { interval: SLIDE_EVERY_MS, loop: true });
      });
  }

  function openGated(target: string) {
    if (doctorStatus() === corvia.constants['doctor.status.ok']) {
      if (isWindowId(target)) corvia.openWindow(target);
      return;
    }
    dialogs.confirm('您还没进行医生资格认证是否现在进行认证？', 'Corvia', ['暂时不', '进行认证'], (index) => {
      if (index === 1) corvia.openWindow(WINDOW.certification);
    });
  }

  ui.on(document, 'tap', '.gated', (_event, control) => openGated(control.dataset.open ?? ''));
  ui.on(slider, 'tap', '.slide-picture', (_event, picture) => {
    const slide = slides[Number(picture.closest<HTMLElement>('.kit-slider-item')?.dataset.index)];
    if (!slide) return;
    if (slide.action === undefined) {
      corvia.openWindow(WINDOW.corviaLibraryChecked, { articleId: slide.articleId });
      return;
    }
    // An action is a word of a small vocabulary, never code; an unknown one does nothing.
    if (knownAction(slide.action) === 'certification') corvia.openWindow(WINDOW.certification);
  });

  corvia.definePageOperations(WINDOW.tabConsultationCenter, { getNewCircular });
  // Entry points that their callers call without checking for them; both do nothing.
  const getServerNum = () => {};
  const getLocalNum = () => {};
  corvia.defineWindowOperations(WINDOW.tabConsultationCenter, { getServerNum, getLocalNum });

  getLocalNum();
  getServerNum();
  getNewCircular();
  loadSlider();
  bindMenuSwipes(document, (show) => corvia.callWindow(WINDOW.home, 'toggleMenu', show));
});
