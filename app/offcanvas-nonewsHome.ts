/**
 * The home window: the frame of a session. Its five tab windows are its children (one shown at a
 * time); the side menu lies beneath it and is uncovered by sliding the frame to the right.
 */
import { getRuntime, type WindowHandle } from '../runtime';
import { attachChildren, whenLoaded } from './library/childWindows';
import { corvia } from './library/corvia';
import { bindMenuSwipes, createMenuToggle } from './library/shell/shellRules';
import { HOME_TABS, type HomeTabId, WINDOW } from './library/windowRegistry';

const CLOSE_LOGIN_MS = 2000;

corvia.ready(() => {
  const { ui, app, windows } = getRuntime();
  // The back key is the mine tab's while the frame shows.
  ui.init({ swipeBack: false, gestures: { swipe: true }, keyEventBind: { backbutton: false } });
  const self = windows.current();
  // The login creates the tab windows with this one; a home opened another way gets them now.
  const tabs = attachChildren(self);

  const title = document.getElementById('homeTitle') as HTMLElement;
  const addFriend = document.getElementById('addFriend') as HTMLElement;
  const follow = document.getElementById('follow') as HTMLElement;
  const refresh = document.getElementById('refresh') as HTMLElement;

  const menu = createMenuToggle({
    home: self,
    menu: () => {
      // A tap before the tabs have loaded brings the side menu at once.
      if (!corvia.findWindow(WINDOW.sideMenu)) startHelperWindows();
      const w = corvia.findWindow(WINDOW.sideMenu);
      return w && { show: () => w.show('none'), hide: () => w.hide('none') };
    },
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });
  corvia.defineWindowOperations(WINDOW.home, { toggleMenu: (show?: unknown) => menu.toggleMenu(show) });

  // ---- Each time the frame is about to show (the login preloads it, then opens it).

  /** The side menu and the picture viewer; a window of either id that is open already stays. */
  const startHelperWindows = () => {
    windows.preload({
      url: corvia.pageUrl(WINDOW.sideMenu),
      id: WINDOW.sideMenu,
      styles: { left: '0%', width: '70%', zindex: -1 },
    });
    windows.create({
      url: corvia.pageUrl(WINDOW.viewPicture),
      id: WINDOW.viewPicture,
      styles: { scrollIndicator: 'none', zoomable: false, popGesture: 'none' },
    });
  };

  let showStepsDone = false;
  const onShowing = () => {
    if (showStepsDone) return;
    showStepsDone = true;
    self.setStyle({ left: 0 });
    setTimeout(() => corvia.closeWindow(WINDOW.login), CLOSE_LOGIN_MS);
    app.closeSplash();
    // On a slow link the helper windows' pages would hold up the tabs' own.
    whenLoaded(tabs, startHelperWindows);
  };
  self.addEventListener('beforeshow', onShowing);
  self.addEventListener('hide', () => {
    showStepsDone = false;
  });
  if (self.isVisible()) onShowing();

  // ---- Tab windows.

  const tabWindows = new Map<string, WindowHandle>();
  const tabItems = Array.from(document.querySelectorAll<HTMLElement>('.kit-tab-item'));
  HOME_TABS.forEach((tab, i) => {
    tabItems[i].dataset.target = tab.id;
    tabWindows.set(tab.id, tabs[i]);
  });

  let active: HomeTabId = WINDOW.tabConsultationCenter;
  const setHeader = (id: HomeTabId) => {
    title.textContent = HOME_TABS.find((t) => t.id === id)?.title ?? '';
    addFriend.hidden = id !== WINDOW.contacts;
    follow.hidden = id !== WINDOW.newScholarship;
    refresh.hidden = id !== WINDOW.newScholarship;
  };
  setHeader(active);

  ui.on(document, 'tap', '.kit-tab-item', (_event, item) => {
    const target = HOME_TABS.find((tab) => tab.id === item.dataset.target)?.id;
    if (!target || target === active || !tabWindows.has(target)) return;
    setHeader(target);
    if (target === WINDOW.tabConsultationCenter) {
      corvia.callPage(WINDOW.tabConsultationCenter, 'getNewCircular');
      corvia.callWindow(WINDOW.tabConsultationCenter, 'getServerNum');
    }
    document.querySelector('.kit-tab-item.kit-active')?.classList.remove('kit-active');
    item.classList.add('kit-active');
    tabWindows.get(target)?.show('none');
    tabWindows.get(active)?.hide('none');
    active = target;
  });

  // ---- Header and gestures.

  ui.on(document, 'tap', '#menuIcon', () => menu.toggleMenu());
  ui.on(document, 'tap', '#addFriend', () => corvia.openWindow(WINDOW.addFriends));
  ui.on(document, 'tap', '#refresh', () => corvia.callPage(WINDOW.newScholarship, 'refresh'));
  ui.on(document, 'tap', '#follow', () => corvia.callPage(WINDOW.newScholarship, 'attentionPop'));

  bindMenuSwipes(document, (show) => menu.toggleMenu(show));
});
