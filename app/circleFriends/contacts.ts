/** The contacts tab, the home window's fourth tab window. */
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { bindMenuSwipes } from '../library/shell/shellRules';
import { WINDOW } from '../library/windowRegistry';

corvia.ready(() => {
  getRuntime().ui.init({ swipeBack: false });
  bindMenuSwipes(document, (show) => corvia.callWindow(WINDOW.home, 'toggleMenu', show));
});
