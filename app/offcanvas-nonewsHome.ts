/**
 * The home window: the frame of a session. Its five tab windows are its children (one shown at a
 * time); the side menu lies beneath it and is uncovered by sliding the frame to the right.
 */
import { getRuntime, type WindowHandle } from '../runtime';
import { corvia } from './library/corvia';
import { bindMenuSwipes, createMenuToggle } from './shellRules';

const CENTRE = 'consultationCenter/tabConsultationCenter';
const SCHOLARSHIP = 'scholarship/newScholarship';
const CONTACTS = 'circleFriends/contacts';
const MENU_ID = 'offcanvas-plus-menu';
const LOGIN_ID = 'index';
const CLOSE_LOGIN_MS = 2000;

const TABS: { id: string; title: string }[] = [
  { id: CENTRE, title: '手术' },
  { id: SCHOLARSHIP, title: '学术' },
  { id: 'circleFriends/tabFriendsCircle', title: '消息' },
  { id: CONTACTS, title: '通讯录' },
  { id: 'mine/tabMine', title: '我的' },
];

corvia.ready(() => {
  const { ui, app, windows } = getRuntime();
  ui.init({ swipeBack: false, gestures: { swipe: true } });
  const self = windows.current();

  const title = document.getElementById('homeTitle') as HTMLElement;
  const addFriend = document.getElementById('addFriend') as HTMLElement;
  const follow = document.getElementById('follow') as HTMLElement;
  const refresh = document.getElementById('refresh') as HTMLElement;

  const menu = createMenuToggle({
    home: self,
    menu: () => {
      const w = windows.find(MENU_ID);
      return w && { show: () => w.show('none'), hide: () => w.hide('none') };
    },
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });
  corvia.defineWindowOperations({ toggleMenu: (show?: unknown) => menu.toggleMenu(show) });

  // ---- Each time the frame is about to show (the login preloads it, then opens it).

  let showStepsDone = false;
  const onShowing = () => {
    if (showStepsDone) return;
    showStepsDone = true;
    windows.preload({
      url: corvia.pageUrl(MENU_ID),
      id: MENU_ID,
      styles: { left: '0%', width: '70%', zindex: -1 },
    });
    self.setStyle({ left: 0 });
    setTimeout(() => corvia.closeWindow(LOGIN_ID), CLOSE_LOGIN_MS);
    app.closeSplash();
    windows.create({
      url: corvia.pageUrl('viewPicture'),
      id: 'viewPicture',
      styles: { scrollIndicator: 'none', zoomable: false, popGesture: 'none' },
    });
  };
  self.addEventListener('beforeshow', onShowing);
  self.addEventListener('hide', () => {
    showStepsDone = false;
  });
  if (self.isVisible()) onShowing();

  // ---- Tab windows.

  const tabWindows = new Map<string, WindowHandle>();
  TABS.forEach((tab, i) => {
    const w = windows.create({
      url: corvia.pageUrl(tab.id),
      id: tab.id,
      styles: { top: '48px', bottom: '50px' },
    });
    self.append(w);
    if (i === 0) w.show('none');
    else w.hide('none');
    tabWindows.set(tab.id, w);
  });

  let active = CENTRE;
  const setHeader = (id: string) => {
    title.textContent = TABS.find((t) => t.id === id)?.title ?? '';
    addFriend.hidden = id !== CONTACTS;
    follow.hidden = id !== SCHOLARSHIP;
    refresh.hidden = id !== SCHOLARSHIP;
  };
  setHeader(active);

  ui.on(document, 'tap', '.kit-tab-item', (_event, item) => {
    const target = item.dataset.target;
    if (!target || target === active || !tabWindows.has(target)) return;
    setHeader(target);
    if (target === CENTRE) {
      corvia.callPage(CENTRE, 'getNewCircular');
      corvia.callWindow(CENTRE, 'getServerNum');
    }
    document.querySelector('.kit-tab-item.kit-active')?.classList.remove('kit-active');
    item.classList.add('kit-active');
    tabWindows.get(target)?.show('none');
    tabWindows.get(active)?.hide('none');
    active = target;
  });

  // ---- Header and gestures.

  ui.on(document, 'tap', '#menuIcon', () => menu.toggleMenu());
  ui.on(document, 'tap', '#addFriend', () => corvia.openWindow('circleFriends/addFriends'));
  ui.on(document, 'tap', '#refresh', () => corvia.callPage(SCHOLARSHIP, 'refresh'));
  ui.on(document, 'tap', '#follow', () => corvia.callPage(SCHOLARSHIP, 'attentionPop'));

  bindMenuSwipes(document, (show) => menu.toggleMenu(show));
});
