/**
 * The settings screen: sound and vibration of new messages (kept on the phone for this user), the
 * two privacy switches the server keeps, the password change, cache clearing and sign-out. The
 * mine tab preloads it hidden and shows it; it starts once and is hidden again by back.
 */
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { voicePrompts } from '../library/messageSound';
import { shockStatusKey, voiceStatusKey } from '../library/storageKeys';
import { readStoredUser } from '../library/storedUser';
import { WINDOW } from '../library/windowRegistry';
import { CACHE_TEXT, CLEARED_TOAST_MS, clearCache } from './settings/cacheClearing';
import { type Privacy, type PrivacyName, privacySwitches } from './settings/privacySwitches';
import { SIGN_OUT_TEXT, signOut } from './settings/signOut';

const VIBRATE_MS = 500;
const HIDE_MS = 200;

corvia.ready(() => {
  const { ui, storage, dialogs, windows, vibration } = getRuntime();
  ui.init({ swipeBack: false });
  const self = windows.current();

  // ---- State.
  const userId = String(readStoredUser(storage)?.id ?? '');
  /** Set once sign-out has begun: the other windows are empty, nothing here runs any more. */
  let signingOut = false;
  const input = (id: string) => document.getElementById(id) as HTMLInputElement;
  const privacyInputs: Record<PrivacyName, HTMLInputElement> = {
    friendVerify: input('friendVerifySwitch'),
    phoneFound: input('phoneFoundSwitch'),
  };

  // Back hides the window: the mine tab shows this same one again.
  ui.onBack('leave', () => {
    if (!signingOut) self.hide('slide-out-right', HIDE_MS);
  });

  // ---- Sound and vibration: absent counts as on, and is written so.
  function alertSwitch(element: HTMLInputElement, key: string, turnedOn: () => void): void {
    element.checked = storage.getItem(key) !== 'false';
    if (element.checked) storage.setItem(key, 'true');
    element.addEventListener('change', () => {
      storage.setItem(key, element.checked ? 'true' : 'false');
      if (element.checked) turnedOn();
    });
  }
  alertSwitch(input('voiceSwitch'), voiceStatusKey(userId), voicePrompts);
  alertSwitch(input('shockSwitch'), shockStatusKey(userId), () => vibration.vibrate(VIBRATE_MS));

  // ---- The privacy switches.
  const privacy = privacySwitches({
    load: () => corvia.getJsonData(corvia.initUrl + 'setting/get'),
    save: (fields) => corvia.getJsonData(corvia.initUrl + 'setting/save', fields, { type: 'Post' }),
    show(states: Privacy) {
      for (const name of Object.keys(privacyInputs) as PrivacyName[])
        privacyInputs[name].checked = states[name];
    },
    setBusy(busy) {
      for (const element of Object.values(privacyInputs)) element.disabled = busy;
    },
    toast: (message) => dialogs.toast(message),
  });
  for (const name of Object.keys(privacyInputs) as PrivacyName[]) {
    const element = privacyInputs[name];
    element.addEventListener('change', () => privacy.tapped(name, element.checked));
  }
  privacy.start();

  // ---- Password, cache, sign-out.
  ui.on(document, 'tap', '#changePasswordEntry', () => corvia.openWindow(WINDOW.changePassword));

  ui.on(document, 'tap', '#clearCacheEntry', () => {
    dialogs.actionSheet(
      {
        title: CACHE_TEXT.sheetTitle,
        cancel: CACHE_TEXT.cancel,
        buttons: [{ title: CACHE_TEXT.clear, style: 'destructive' }],
      },
      (index) => {
        if (index !== 1 || signingOut) return;
        clearCache(storage, userId);
        setTimeout(() => {
          corvia.callWindow(WINDOW.tabConsultationCenter, 'getLocalNum');
          dialogs.toast(CACHE_TEXT.cleared);
        }, CLEARED_TOAST_MS);
      },
    );
  });

  ui.on(document, 'tap', '#signOut', () => {
    if (signingOut) return;
    dialogs.confirm(SIGN_OUT_TEXT.question, SIGN_OUT_TEXT.title, [...SIGN_OUT_TEXT.buttons], (index) => {
      if (index !== 0 || signingOut) return;
      signingOut = true;
      // The session's windows go blank at once; the login window closes them. A login window
      // still there from this login goes, so that the one opened below is new and asks for a login.
      for (const w of windows.all()) {
        if (w.id === WINDOW.login) w.close('none');
        else if (w.id !== self.id) w.clear();
      }
      const toLogin = () => corvia.openWindow(WINDOW.login, { logout: true });
      signOut().done(toLogin).fail(toLogin);
    });
  });
});
