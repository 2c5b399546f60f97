/**
 * The login window. As it shows it ends whatever session was on the phone (every other window is
 * emptied, then closed); it logs in by password or by the remembered token and opens the home
 * window once the current user and the session are known.
 */
import { TOKEN_STORAGE_KEY } from '../common/serverProtocol';
import { getRuntime, type WindowHandle } from '../runtime';
import { attachChildren } from './library/childWindows';
import { corvia } from './library/corvia';
import { failureToasted, isServerReply, type ServerReply } from './library/jsonClient';
import { reclaimPhotos } from './library/photoFiles';
import { asteriskCount, descriptionStatusOf, pressTwiceToQuit } from './library/shell/shellRules';
import { STORAGE_KEY } from './library/storageKeys';
import { storedUserRecord } from './library/storedUser';
import { WINDOW } from './library/windowRegistry';

/** Windows the home window brings along; a failed login chain takes them down with it. */
const HOME_COMPANIONS = [WINDOW.sideMenu, WINDOW.viewPicture] as const;
const CLOSE_OTHERS_MS = 2000;
const BUSY_RESET_MS = 9000;
const WRONG_CREDENTIALS = '用户名或密码错误';
const SERVER_DOWN = '服务器暂不可用,请稍后再试';

type Reply = ServerReply | null | undefined;

corvia.ready(() => {
  const { ui, storage, secure, app, dialogs, windows } = getRuntime();
  ui.init({ swipeBack: false, preloadLimit: 3, keyEventBind: { backbutton: false } });
  const self = windows.current();

  const account = document.getElementById('account') as HTMLInputElement;
  const password = document.getElementById('password') as HTMLInputElement;
  const accountClear = document.getElementById('accountClear') as HTMLElement;
  const passwordClear = document.getElementById('passwordClear') as HTMLElement;
  const overlay = document.getElementById('loginBusy') as HTMLElement;

  // ---- Ending the previous session as this window shows.

  /** Emptied windows that still wait for their close. */
  const pendingClose = new Set<WindowHandle>();

  const endOtherWindows = () => {
    const others = windows.all().filter((w) => w.id !== self.id);
    corvia.findWindow(WINDOW.launch)?.close('none');
    const rest = others.filter((w) => w.id !== WINDOW.launch);
    for (const w of rest) {
      w.clear();
      pendingClose.add(w);
    }
    // The close waits so that the emptying (which ends their pages) has finished.
    setTimeout(() => {
      for (const w of rest) {
        w.close('none');
        pendingClose.delete(w);
      }
    }, CLOSE_OTHERS_MS);
  };

  /**
   * A window id can be held by one window only, so a login within the 2000 ms would get the
   * emptied home window of the old session back: those windows go now instead.
   */
  const closePendingNow = () => {
    for (const w of pendingClose) w.close('none');
    pendingClose.clear();
  };

  // Also when a visible login window is brought to the front again (the end of a password reset).
  self.addEventListener('beforeshow', endOtherWindows);
  if (self.isVisible()) endOtherWindows();

  // ---- Page state.

  const remembered = storage.getItem(STORAGE_KEY.localAccounts);
  const shouldAutoLogin = storage.getItem(STORAGE_KEY.shouldAutoLogin) ?? 'false';
  const token = secure.getItem(TOKEN_STORAGE_KEY);
  // A session's end may also come as the text "true".
  const given: unknown = corvia.getExtras(WINDOW.login).logout;
  const logout = given === true || given === 'true';
  let busy = 0;
  let retyped = false;
  let busyTimer: ReturnType<typeof setTimeout> | undefined;

  const syncClearMarks = () => {
    accountClear.classList.toggle('kit-active', account.value !== '');
    passwordClear.classList.toggle('kit-active', password.value !== '');
  };

  const showAsterisks = () => {
    password.value = '*'.repeat(asteriskCount(storage.getItem(STORAGE_KEY.realPasswordLength)));
    retyped = false;
    syncClearMarks();
  };

  if (remembered !== null) {
    account.value = remembered;
    showAsterisks();
  }

  // ---- The login chain.

  const setBusy = () => {
    busy = 1;
    overlay.hidden = false;
    // One reset at a time: an older one must not cut a newer login's busy state short.
    clearTimeout(busyTimer);
    busyTimer = setTimeout(() => {
      overlay.hidden = true;
      busy = 0;
    }, BUSY_RESET_MS);
  };

  /** The button works again at once; the busy reset has nothing left to do. */
  const release = () => {
    clearTimeout(busyTimer);
    overlay.hidden = true;
    busy = 0;
  };

  const failurePath = () => {
    release();
    storage.setItem(STORAGE_KEY.shouldAutoLogin, 'false');
    app.closeSplash();
  };

  /** Network and server failures have had the client's own toast. */
  const isTransportFailure = (kind: unknown) => kind === 'error' || kind === 'abort';

  /** What a refused reply of the login chain says: the server's own text when it gave one. */
  const refusalText = (reply: unknown) => {
    const message = isServerReply(reply) ? reply.result : undefined;
    return typeof message === 'string' && message !== '' ? message : SERVER_DOWN;
  };

  /** What a failed request of the login chain adds to the client's own toasts, if anything. */
  const rejectionText = (kind: unknown): string | null => {
    if (failureToasted(kind)) return null;
    // An answer that is not JSON came from something other than the app server.
    if (kind === 'parsererror') return SERVER_DOWN;
    return typeof kind === 'string' && kind !== '' ? kind : SERVER_DOWN;
  };

  let preloadedHome: WindowHandle | null = null;
  const closePreloadedHome = () => {
    if (!preloadedHome) return;
    preloadedHome.close('none');
    preloadedHome = null;
    for (const id of HOME_COMPANIONS) corvia.findWindow(id)?.close('none');
  };

  /**
   * The current user or the session could not be had: no session may go on behind the login
   * screen, and the screen is usable again at once. Keys stored before the failure stay.
   */
  const chainFailed = (message: string | null) => {
    closePreloadedHome();
    release();
    app.closeSplash();
    if (message !== null) dialogs.toast(message);
  };

  const openHome = () => {
    preloadedHome = null;
    corvia.openWindow(WINDOW.home, undefined, { waiting: false, styles: { popGesture: 'none' } });
  };

  const continueWithCurrentUser = () => {
    corvia
      .getJsonData(corvia.initUrl + '/user/current')
      .done((reply: Reply) => {
        if (reply?.success !== true || !reply.result || typeof reply.result !== 'object') {
          chainFailed(refusalText(reply));
          return;
        }
        const current = reply.result as Parameters<typeof storedUserRecord>[0];
        storage.setItem(STORAGE_KEY.descriptionStatus, descriptionStatusOf(current));
        storage.setItem(STORAGE_KEY.userInfo, JSON.stringify(storedUserRecord(current)));
        closePendingNow();
        // The session is asked for before the home window and its tabs are made, so their pages
        // start while it is on its way rather than delaying it.
        corvia
          .getJsonData(corvia.initUrl + '/session')
          .done((session: Reply) => {
            if (session?.success !== true) {
              chainFailed(refusalText(session));
              return;
            }
            storage.setItem(STORAGE_KEY.jsessionid, String(session.result));
            openHome();
          })
          .fail((_value: unknown, kind: unknown) => chainFailed(rejectionText(kind)));
        preloadedHome = windows.preload({
          url: corvia.pageUrl(WINDOW.home),
          id: WINDOW.home,
          styles: { popGesture: 'none' },
        });
        attachChildren(preloadedHome);
        storage.setItem(STORAGE_KEY.shouldAutoLogin, 'true');
      })
      .fail((_value: unknown, kind: unknown) => chainFailed(rejectionText(kind)));
  };

  const refused = (reply: Reply) => {
    failurePath();
    // Not the app server speaking: the account and password may well be right.
    if (!isServerReply(reply)) {
      dialogs.toast(SERVER_DOWN);
      return;
    }
    const message = reply.result;
    dialogs.toast(typeof message === 'string' && message !== '' ? message : WRONG_CREDENTIALS);
  };

  const rejected = (kind: unknown) => {
    failurePath();
    if (kind === 'parsererror') dialogs.toast(SERVER_DOWN);
    else if (!isTransportFailure(kind)) dialogs.toast(WRONG_CREDENTIALS);
  };

  const passwordLogin = (userName: string, typed: string) => {
    corvia
      .getJsonData(corvia.initUrl + '/user/login/validate', { userName, password: typed }, { type: 'post' })
      .done((reply: Reply) => {
        if (reply?.success !== true) {
          refused(reply);
          return;
        }
        storage.setItem(STORAGE_KEY.localAccounts, userName);
        storage.setItem(STORAGE_KEY.realPasswordLength, String(typed.length));
        // The token lives in protected storage only.
        secure.setItem(TOKEN_STORAGE_KEY, String(reply.result));
        continueWithCurrentUser();
      })
      .fail((_value: unknown, kind: unknown) => rejected(kind));
  };

  const tokenLogin = (stored: string | null) => {
    corvia
      .getJsonData(corvia.initUrl + '/user/token', { token: stored ?? '' }, { type: 'post' })
      .done((reply: Reply) => {
        if (reply?.success !== true) {
          refused(reply);
          return;
        }
        continueWithCurrentUser();
      })
      .fail((_value: unknown, kind: unknown) => rejected(kind));
  };

  const loginTap = () => {
    if (account.value === '' || password.value === '') {
      dialogs.toast('请输入用户名和密码');
      return;
    }
    if (busy) return;
    setBusy();
    if (retyped) passwordLogin(account.value, password.value);
    else tokenLogin(token);
  };

  // ---- Start.

  // At the app's start no screen holds a picked photo it has not saved yet.
  if (!logout) void reclaimPhotos();

  if (!logout && token && shouldAutoLogin === 'true') {
    // The splash stays up: the home window or the failure path closes it.
    setBusy();
    tokenLogin(token);
  } else {
    storage.setItem(STORAGE_KEY.shouldAutoLogin, 'false');
    app.closeSplash();
  }

  app.onBack(
    pressTwiceToQuit({
      now: () => performance.now(),
      toast: (m) => dialogs.toast(m),
      quit: () => app.quit(),
    }),
  );

  ui.on(document, 'tap', '#forgetPassword', () => corvia.openWindow(WINDOW.getPassword));
  ui.on(document, 'tap', '#register', () => corvia.openWindow(WINDOW.registration));
  ui.on(document, 'tap', '#login', loginTap);

  account.addEventListener('input', () => {
    password.value = '';
    if (remembered !== null && account.value === remembered) showAsterisks();
    else retyped = true;
    syncClearMarks();
  });
  password.addEventListener('input', () => {
    retyped = true;
    syncClearMarks();
  });
  ui.on(document, 'tap', '#accountClear', () => {
    account.value = '';
    password.value = '';
    retyped = true;
    syncClearMarks();
    account.focus();
  });
  ui.on(document, 'tap', '#passwordClear', () => {
    password.value = '';
    retyped = true;
    syncClearMarks();
    password.focus();
  });
});
