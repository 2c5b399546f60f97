/** The older academic tab: the library and the doctors' gallery; swipes open and close the side menu. */
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { WINDOW } from '../library/windowRegistry';

const TILES: Record<string, typeof WINDOW.corviaLibrary | typeof WINDOW.doctorsStyle> = {
  [WINDOW.corviaLibrary]: WINDOW.corviaLibrary,
  [WINDOW.doctorsStyle]: WINDOW.doctorsStyle,
};

corvia.ready(() => {
  const { ui } = getRuntime();
  ui.init();
  ui.on(document, 'tap', '.tile', (_event, tile) => {
    const id = TILES[tile.dataset.open ?? ''];
    if (id) corvia.openWindow(id);
  });
  document.addEventListener('swipeleft', () => corvia.callWindow(WINDOW.home, 'toggleMenu', false));
  document.addEventListener('swiperight', () => corvia.callWindow(WINDOW.home, 'toggleMenu', true));
});
