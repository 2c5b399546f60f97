/**
 * The centre tab, the home window's first tab window. Other windows call its badge reload and
 * its two count entry points by name.
 */
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { bindMenuSwipes } from '../library/shell/shellRules';
import { WINDOW } from '../library/windowRegistry';

corvia.ready(() => {
  getRuntime().ui.init();

  // Reloads the notices badge; the tile that carries it is not on this page yet.
  corvia.definePageOperations(WINDOW.tabConsultationCenter, { getNewCircular: () => {} });
  // Entry points that their callers call without checking for them; both do nothing.
  corvia.defineWindowOperations(WINDOW.tabConsultationCenter, {
    getServerNum: () => {},
    getLocalNum: () => {},
  });

  bindMenuSwipes(document, (show) => corvia.callWindow(WINDOW.home, 'toggleMenu', show));
});
