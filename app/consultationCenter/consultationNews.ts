/**
 * The case consultation messages: the received and the sent consultations, each list a child
 * window, chosen by the tab bar whose badges count the ones not yet read.
 */
import { getRuntime } from '../../runtime';
import { attachChildren } from '../library/childWindows';
import { corvia } from '../library/corvia';
import type { ServerReply } from '../library/jsonClient';
import { WINDOW } from '../library/windowRegistry';
import { CONSULTATION_TABS, type ConsultationSide } from './caseConsultations/sides';

corvia.ready(() => {
  const { ui, windows } = getRuntime();
  ui.init({
    beforeback: () => {
      corvia.callWindow(WINDOW.tabConsultationCenter, 'getServerNum');
      return true;
    },
  });
  // The opener creates the lists with this window; one opened another way gets them now.
  const lists = attachChildren(windows.current());
  const title = document.querySelector('.kit-title') as HTMLElement;
  const tabs = Array.from(document.querySelectorAll<HTMLElement>('.kit-tab-item'));
  const badgeOf = (side: ConsultationSide) =>
    tabs[CONSULTATION_TABS.indexOf(side)].querySelector('.kit-badge') as HTMLElement;
  let chosen = 0;

  function getNum(): void {
    corvia
      .getJsonData(corvia.initUrl + 'case/consultation/statistics')
      .done((reply: ServerReply<Record<string, unknown> | string | null> | null) => {
        if (reply?.success !== true || !reply.result || typeof reply.result !== 'object') return;
        const result = reply.result;
        for (const side of CONSULTATION_TABS) {
          const count = Number(result[side.unreadField] ?? 0);
          // An empty badge is hidden.
          badgeOf(side).textContent = Number.isFinite(count) && count > 0 ? String(count) : '';
        }
      });
  }
  corvia.defineWindowOperations(WINDOW.consultationNews, { getNum });

  ui.on(document, 'tap', '.kit-tab-item', (_event, tab) => {
    const index = tabs.indexOf(tab);
    if (index < 0 || index === chosen) return;
    lists[index]?.show('none');
    lists[chosen]?.hide('none');
    tabs[chosen].classList.remove('kit-active');
    tab.classList.add('kit-active');
    title.textContent = CONSULTATION_TABS[index].label;
    chosen = index;
  });

  getNum();
});
