/**
 * The mine tab, the home window's fifth tab window: his avatar, name and account, and the doors
 * to his basic information, personal description, certification and settings. While the frame
 * shows, the back key comes here: it closes an open side menu, else a second press within a
 * second quits the app.
 */
import { getRuntime } from '../../runtime';
import { DEFAULT_AVATAR } from '../library/avatars';
import { corviaWith } from '../library/corvia';
import * as downloads from '../library/downloads';
import { bindMenuSwipes, pressTwiceToQuit } from '../library/shell/shellRules';
import { avatarCacheKey, STORAGE_KEY } from '../library/storageKeys';
import { WINDOW } from '../library/windowRegistry';
import { certificationLabel } from './profile/certification';
import { loadCurrentUser } from './profile/currentUser';
import type { CurrentUserRecord } from './profile/profileForm';

const corvia = corviaWith(downloads);

corvia.ready(() => {
  const { ui, app, dialogs, storage } = getRuntime();
  ui.init();

  const avatar = document.getElementById('avatar') as HTMLImageElement;
  const realName = document.getElementById('realName') as HTMLElement;
  const userName = document.getElementById('userName') as HTMLElement;
  const label = document.getElementById('certificationLabel') as HTMLElement;

  /** Shows his avatar here and in the side menu, which has no record of its own. */
  function updateAvatar(src: string): void {
    avatar.src = src;
    avatar.hidden = false;
    corvia.callWindow(WINDOW.sideMenu, 'updateAvatar', src);
  }

  function showNames(record: CurrentUserRecord | null): void {
    realName.textContent = record?.realName ?? '';
    userName.textContent = record?.userName ?? '';
  }

  function showAvatar(record: CurrentUserRecord): void {
    const login = record.userName ?? '';
    if (!record.avatar) {
      updateAvatar(DEFAULT_AVATAR);
      return;
    }
    const address = corvia.initImgSrc + record.avatar;
    corvia
      .createAvatarDownload(address, login)
      .done((local: string) => updateAvatar(local))
      .fail(() => updateAvatar(storage.getItem(avatarCacheKey(login)) || address));
  }

  function getCurrent(): void {
    loadCurrentUser((record) => {
      showNames(record);
      if (!record) return;
      showAvatar(record);
      label.textContent = certificationLabel(record.status);
    });
  }

  // After a save or an application: his name may have changed, and so may his certification.
  function getCurrentInfo(): void {
    loadCurrentUser((record) => {
      if (!record) return;
      showNames(record);
      label.textContent = certificationLabel(record.status);
    });
  }

  corvia.defineWindowOperations(WINDOW.tabMine, { updateAvatar });
  corvia.definePageOperations(WINDOW.tabMine, { getCurrentInfo });
  getCurrent();

  getRuntime().windows.preload({
    url: corvia.pageUrl(WINDOW.setUp),
    id: WINDOW.setUp,
    styles: { popGesture: 'none' },
  });

  ui.on(document, 'tap', '.account-block', () => corvia.openWindow(WINDOW.perfectInfo));
  ui.on(document, 'tap', '#descriptionEntry', () => {
    // Without the flag (cleared with the cache) the editor shows what he has, if anything.
    const target =
      storage.getItem(STORAGE_KEY.descriptionStatus) === 'false' ? WINDOW.corviaHelp : WINDOW.personalProfile;
    corvia.openWindow(target);
  });
  ui.on(document, 'tap', '#certificationEntry', () => corvia.openWindow(WINDOW.certification));
  ui.on(document, 'tap', '#setUpEntry', () => {
    corvia.findWindow(WINDOW.setUp)?.show('slide-in-right', 200);
  });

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
