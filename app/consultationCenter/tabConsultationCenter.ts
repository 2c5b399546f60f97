/**
 * The centre tab, the home window's first tab window. Other windows call its badge reload and
 * its two count entry points by name.
 */
import { getRuntime } from '../../runtime';
import { corvia, PAGE } from '../library/corvia';
import { bindMenuSwipes } from '../shellRules';

corvia.ready(() => {
  getRuntime().ui.init();

  // Reloads the notices badge; the tile that carries it is not on this page yet.
  PAGE.getNewCircular = () => {};
  // Entry points that their callers call without checking for them; both do nothing.
  corvia.defineWindowOperations({ getServerNum: () => {}, getLocalNum: () => {} });

  bindMenuSwipes(document, (show) => corvia.callWindow('offcanvas-nonewsHome', 'toggleMenu', show));
});
