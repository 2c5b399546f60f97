/** The contacts tab, the home window's fourth tab window. */
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { bindMenuSwipes } from '../shellRules';

corvia.ready(() => {
  getRuntime().ui.init({ swipeBack: false });
  bindMenuSwipes(document, (show) => corvia.callWindow('offcanvas-nonewsHome', 'toggleMenu', show));
});
