/**
 * The launch window: on the first start it shows the introduction until the enter button is
 * tapped; on every later start it hands over to the login window at once, under the splash.
 */
import { getRuntime } from '../runtime';
import { corvia } from './library/corvia';
import { STORAGE_KEY } from './library/storageKeys';
import { WINDOW } from './library/windowRegistry';

corvia.ready(() => {
  const { ui, storage, app } = getRuntime();
  ui.init();
  // The first window of the app: going back from it leaves the app, not a blank phone.
  app.onBack(() => app.quit());

  // Below this window and without a waiting box: the login window closes this one as it shows.
  const openLogin = () => {
    corvia.openWindow(WINDOW.login, undefined, {
      waiting: false,
      styles: { zindex: -1 },
      show: { aniShow: 'none' },
    });
  };

  if (storage.getItem(STORAGE_KEY.firstLoginStatus) === 'true') {
    openLogin();
    return;
  }

  app.closeSplash();
  const intro = document.getElementById('intro') as HTMLElement;
  intro.hidden = false;
  ui.slider(intro);
  ui.on(document, 'tap', '#enter', () => {
    storage.setItem(STORAGE_KEY.firstLoginStatus, 'true');
    openLogin();
  });
});
