/**
 * The mine tab, the home window's fifth tab window. While the frame shows, the back key comes
 * here: it closes an open side menu, else a second press within a second quits the app.
 */
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { bindMenuSwipes, pressTwiceToQuit } from '../library/shell/shellRules';
import { WINDOW } from '../library/windowRegistry';

corvia.ready(() => {
  const { ui, app, dialogs } = getRuntime();
  ui.init();

  const toggleMenu = (show: boolean) => corvia.callWindow(WINDOW.home, 'toggleMenu', show);
  const quitOnSecondPress = pressTwiceToQuit({
    now: () => performance.now(),
    toast: (message) => dialogs.toast(message),
    quit: () => app.quit(),
  });
  app.onBack(() => {
    if (corvia.findWindow(WINDOW.sideMenu)?.isVisible()) toggleMenu(false);
    else quitOnSecondPress();
  });

  bindMenuSwipes(document, toggleMenu);
});
