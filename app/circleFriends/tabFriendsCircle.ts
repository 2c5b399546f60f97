/** The messages tab, the home window's third tab window: the IM session, recent chats and the news line. */
import { render } from 'lit-html';
import { getRuntime } from '../../runtime';
import * as chat from '../library/chat/members';
import { corviaWith } from '../library/corvia';
import type { ServerReply } from '../library/jsonClient';
import { bindMenuSwipes } from '../library/shell/shellRules';
import { avatarCacheKey, shockStatusKey, voiceStatusKey } from '../library/storageKeys';
import { readStoredUser } from '../library/storedUser';
import { chatWindowId, WINDOW } from '../library/windowRegistry';
import { avatarSrc, type ChatRow, rowOf, rowsTemplate, rowTimeText } from './messaging/recentRows';
import { createChatSession } from './messaging/session';

const corvia = corviaWith(chat);

const VIBRATE_MS = 500;

corvia.ready(() => {
  const runtime = getRuntime();
  const { storage, dialogs, ui } = runtime;
  ui.init({ swipeBack: false });

  // ---- State.
  let ownId = '';
  // The IM name and the user id stay empty until `begin` fills them. The id picks the sound and
  // vibration settings in storage; the IM name starts the session and selects whose recent chats
  // are read.
  let ownImName = '';
  let rows: ChatRow[] = [];
  const list = document.getElementById('recentChats') as HTMLElement;
  // Nothing watches `rows`, so whoever changes the array or a row in it has to call this
  // afterwards, or the screen keeps the old state.
  const show = () => render(rowsTemplate(rows), list);

  // ---- The IM session.
  const session = createChatSession({
    im: runtime.im,
    // The address, app key and image base are handed over as functions, so the session reads the
    // value current at each call and not the one at start-up.
    server: () => corvia.initUrl,
    appKey: () => corvia.imAppKey,
    fileBase: () => corvia.initImgSrc,
    credentials: async () => {
      const reply = await corvia.toPromise<ServerReply | null>(
        corvia.getJsonData(corvia.initUrl + 'user/current/credential/message'),
      );
      const result = reply?.result as { u?: unknown; p?: unknown } | undefined;
      // A reply without success, or with only one of the two strings, rejects the promise with the
      // reply itself (possibly null), so the session can't log in with half a credential.
      if (reply?.success !== true || typeof result?.u !== 'string' || typeof result.p !== 'string')
        throw reply;
      return { u: result.u, p: result.p };
    },
    storeDurable: () => runtime.sql.durable(),
    store: {
      // The session works with promises, so each store call goes through toPromise on its way in.
      storeMessage: (m) => corvia.toPromise(corvia.storeMessage(m)),
      storeFriend: (o, f) => corvia.toPromise(corvia.storeFriend(o, f)),
      markMessagesAsRead: (o, p) => corvia.toPromise(corvia.markMessagesAsRead(o, p)),
      getUnsentMessages: (o, limit) => corvia.toPromise(corvia.getUnsentMessages(o, limit)),
      getMessageByMid: (o, mid) => corvia.toPromise(corvia.getMessageByMid(o, mid)),
      setMessageState: (o, mid, state) => corvia.toPromise(corvia.setMessageState(o, mid, state)),
    },
    chatWindowOpen: (peer) => corvia.findWindow(chatWindowId(peer)) !== null,
    // Only the call is passed on, not the message: the chat window has to fetch what is new by
    // itself.
    notifyChatWindow: (peer) => corvia.callWindow(chatWindowId(peer), 'getLocalMessage'),
    notifyMessageState: (peer, mid, state) =>
      corvia.callWindow(chatWindowId(peer), 'showMessageState', mid, state),
    alert: () => {
      // Only the stored text 'false' silences the sound or the vibration. A user who never touched
      // the setting has no entry, and null !== 'false' leaves both on.
      if (storage.getItem(voiceStatusKey(ownId)) !== 'false') corvia.voicePrompts();
      if (storage.getItem(shockStatusKey(ownId)) !== 'false') runtime.vibration.vibrate(VIBRATE_MS);
    },
    // Brings the list in line with one message. A peer without a row gets one with badge 0, and
    // the step below may raise it: a new peer whose chat is closed ends at 1, the next message
    // makes it 2. With the chat open and isFirst false, an existing row keeps its summary, time
    // and badge.
    updateRow: ({ peer, friend, isFirst, chatOpen, summary }) => {
      const time = rowTimeText(new Date());
      let row = rows.find((r) => r.peer === peer);
      if (!row) {
        row = {
          peer,
          name: friend.name ? String(friend.name) : '',
          avatar: avatarSrc(friend.avatar),
          doctorId: friend.id === undefined ? '' : String(friend.id),
          badge: 0,
          time,
          summary,
          failed: false,
        };
        // The object put into the array is the same one changed below, so the new summary, badge
        // and time reach the list without a second lookup.
        rows = [...rows, row];
      }
      if (isFirst || !chatOpen) {
        row.summary = summary;
        row.badge += 1;
        row.time = time;
      }
      show();
    },
    // A changed mark is not patched into the row; the whole list is read from the store again.
    rowMarksChanged: () => getRecentFriends(),
    showElsewhere: (text) => {
      const line = document.getElementById('chatElsewhere') as HTMLElement;
      line.textContent = text;
      line.hidden = false;
      dialogs.toast(text);
    },
    confirm: (message, title, buttons, done) => dialogs.confirm(message, title, [...buttons], done),
    toast: (message) => dialogs.toast(message),
    logout: () => corvia.openWindow(WINDOW.login, { logout: true }),
    now: () => Date.now(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    log: (...args) => console.log(...args),
  });

  // ---- Operations other windows call.
  function getRecentFriends(): void {
    // The answer replaces the array and its row objects, badges included, so no row object may be
    // kept across this call; look it up by peer again, as the tap handler and updateRow do. The
    // query reads ownImName at once, so it must be set before.
    corvia.getLastestFriends({ userName: ownImName }).done((entries) => {
      rows = entries.map((entry) =>
        rowOf(entry, storage.getItem(avatarCacheKey(entry.friendUserName)), corvia.getShortDateStr),
      );
      show();
    });
  }

  function setBadge(element: HTMLElement, count: unknown): void {
    // A missing count becomes NaN, and NaN > 0 is false, so undefined, 0 and negative numbers all
    // hide the badge, while "3" shows 3. The test is written as !(n > 0) because n <= 0 would be
    // false for NaN and leave the badge visible.
    const n = Number(count);
    element.hidden = !(n > 0);
    if (n > 0) element.textContent = String(n);
  }

  function getNewsNum(): void {
    corvia.getJsonData(corvia.initUrl + 'statistics/app/friend').done((reply: ServerReply | null) => {
      // A null reply or one without a result counts as an empty object, which hides both badges.
      const counts = (reply?.result ?? {}) as { newRequestCount?: unknown; unreadNewsCount?: unknown };
      setBadge(document.getElementById('newFriendsBadge') as HTMLElement, counts.newRequestCount);
      setBadge(document.getElementById('newsBadge') as HTMLElement, counts.unreadNewsCount);
    });
  }

  corvia.defineWindowOperations(WINDOW.tabFriendsCircle, {
    // Arguments from other windows are turned into strings here. An absent mid has to stay
    // undefined, since String(undefined) would give the text 'undefined' and pass for a real
    // message id.
    sendTextMessage: (text, peer, mid) =>
      session.sendTextMessage(String(text), String(peer), mid === undefined ? undefined : String(mid)),
    sendImgMessage: (address, peer, mid) =>
      session.sendImgMessage(String(address), String(peer), mid === undefined ? undefined : String(mid)),
    resendMessage: (mid) => session.resendMessage(String(mid)),
    getNewsNum,
    getRecentFriends,
  });

  // ---- Start.
  corvia.initDB();

  ui.on(document, 'tap', '.new-friends', () => corvia.openWindow(WINDOW.newFriends));
  ui.on(document, 'tap', '.news', () => corvia.openWindow(WINDOW.corviaNews));
  ui.on(list, 'tap', '.chat-avatar', (_event, avatar) => {
    corvia.openWindow(WINDOW.personalInfo, { doctorId: avatar.dataset.doctorId ?? '' });
  });
  ui.on(list, 'tap', '.chat-text', (_event, text) => {
    const peer = text.dataset.telephone ?? '';
    const row = rows.find((r) => r.peer === peer);
    if (!row) return;
    // The badge is cleared and drawn before the chat window opens, so the count is already gone
    // when the user comes back to this list.
    row.badge = 0;
    show();
    corvia.openWindow(chatWindowId(peer), { telephone: peer, avatarSrc: row.avatar, friendName: row.name });
  });

  corvia.json(corvia.initUrl + 'article/getLatestNew').done((reply: ServerReply | null) => {
    const news = reply?.result;
    const line = document.getElementById('latestNews') as HTMLElement;
    // An entry without a title gives an empty line; the "暂无新闻" text is kept for a result that is
    // no array or has no entries.
    line.textContent = Array.isArray(news) && news.length > 0 ? String(news[0]?.title ?? '') : '暂无新闻';
  });

  // Both identities are set first because the calls after them depend on it: the session starts
  // under ownImName, getRecentFriends queries with it, and alerts look up their settings by ownId.
  const begin = (id: unknown, thirdName: unknown) => {
    ownId = id === undefined || id === null ? '' : String(id);
    ownImName = typeof thirdName === 'string' ? thirdName : '';
    session.start(ownImName);
    getNewsNum();
    getRecentFriends();
  };
  const stored = readStoredUser(storage);
  // With a stored user the session starts without waiting for the network. Otherwise the server is
  // asked who is logged in, and only a successful reply with a result leads to `begin`.
  if (stored) begin(stored.id, stored.thirdName);
  else {
    corvia.getJsonData(corvia.initUrl + 'user/current').done((reply: ServerReply | null) => {
      const current = reply?.result as { id?: unknown; thirdName?: unknown } | undefined;
      if (reply?.success === true && current) begin(current.id, current.thirdName);
    });
  }

  // Back online: a session that is down logs in at once rather than at its next try.
  window.addEventListener('online', () => session.wake());

  // `show` here is the menu flag handed to the home window; it hides the outer `show` that draws
  // the rows.
  bindMenuSwipes(document, (show) => corvia.callWindow(WINDOW.home, 'toggleMenu', show));
});
