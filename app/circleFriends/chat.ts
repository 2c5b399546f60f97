/** The chat window: the conversation with one peer, whose IM user name ends the window's id. */
import { render } from 'lit-html';
import { characterCount } from '../../common/caseRules';
import { IM_LIMITS } from '../../common/imProtocol';
import { getRuntime } from '../../runtime';
import { busyGuard } from '../library/busyGuard';
import * as chat from '../library/chat/members';
import { type HistoryMessage, MESSAGE_STATE, newMessageId, type StoredMessage } from '../library/chat/store';
import { corviaWith } from '../library/corvia';
import type { ServerReply } from '../library/jsonClient';
import type { FileUploadReply } from '../library/pictures';
import * as pictures from '../library/pictures';
import { avatarCacheKey } from '../library/storageKeys';
import { WINDOW } from '../library/windowRegistry';
import { type Bubble, bubbleOf, bubblesTemplate } from './messaging/bubbles';
import { createLiveReader } from './messaging/liveReader';
import { avatarSrc, defaultAvatar } from './messaging/recentRows';

/**
 * Draws one conversation from the `bubbles` array: a change goes into the array or one of its
 * bubbles, and `show` then redraws the list. Stored messages enter through `showPage`, which puts
 * history above, and `getLocalMessage`, which puts live rows below. Own messages become local
 * bubbles as soon as they are sent and go to the messages tab, which stores them and passes them
 * to the connection. Reading the store waits until the server has named the current user, because
 * `own` is half of each query.
 */
const corvia = corviaWith(chat, pictures);

const PAGE_SIZE = 15;
const OLDER_DELAY_MS = 1000;
const KEYBOARD_DELAY_MS = 1000;
const PICTURE_SCROLL_MS = 200;

corvia.ready(() => {
  const { ui, storage, dialogs } = getRuntime();
  ui.init({
    // The messages tab rebuilds its list from the store whenever the chat is left.
    beforeback: () => {
      corvia.callWindow(WINDOW.tabFriendsCircle, 'getRecentFriends');
      return true;
    },
  });
  corvia.viewerBackStep();
  // The back takes down the picture pop-up, as a tap on its mask does, before the chat is left.
  ui.onBack('popup', (next) => {
    if (popover.classList.contains('kit-active')) ui.popover(popover, false);
    else next();
  });

  // ---- State.
  const peer = corvia.getExtra(WINDOW.chat, 'telephone') ?? '';
  const friendName = corvia.getExtra(WINDOW.chat, 'friendName') ?? '';
  let own = '';
  /** The oldest message shown, from which older pages are read. */
  let oldest: { id: number; time: number } | null = null;
  const olderLoading = busyGuard();
  let historyDone = false;
  const shownIds = new Set<number>();
  // A message sent from here is shown before it is stored: its own id keeps it from showing twice.
  const shownMids = new Set<string>();
  let bubbles: Bubble[] = [];
  let localKey = 0;
  const avatars = { own: defaultAvatar, peer: avatarSrc(storage.getItem(avatarCacheKey(peer))) };

  const area = document.getElementById('chatArea') as HTMLElement;
  const list = document.getElementById('messages') as HTMLElement;
  const spinner = document.getElementById('historySpinner') as HTMLElement;
  const input = document.getElementById('messageInput') as HTMLInputElement;
  const popover = document.getElementById('picturePopover') as HTMLElement;
  (document.getElementById('chatTitle') as HTMLElement).textContent = friendName;

  // ---- Rendering.
  const show = () => render(bubblesTemplate(bubbles, avatars), list);
  const toBottom = () => {
    area.scrollTop = area.scrollHeight;
  };

  // A list not laid out yet (the window still hidden) counts as full: it is looked at again once
  // it has its size.
  const fills = () => area.clientHeight === 0 || area.scrollHeight > area.clientHeight;

  /** Keeps one bubble per stored message; gives the messages not shown before. */
  function unseen<T extends StoredMessage>(messages: T[]): T[] {
    const fresh = messages.filter((m) => {
      const mid = 'mid' in m ? String(m.mid) : '';
      return !shownIds.has(m.id) && !(mid && shownMids.has(mid));
    });
    for (const m of messages) {
      shownIds.add(m.id);
      if ('mid' in m && m.mid) shownMids.add(String(m.mid));
    }
    return fresh;
  }

  function noteOldest(messages: StoredMessage[]): void {
    for (const m of messages) {
      const time = Number(m.time);
      if (!oldest || time < oldest.time || (time === oldest.time && m.id < oldest.id))
        oldest = { id: m.id, time };
    }
  }

  /** A page of history, newest first, goes above what is shown, keeping the view where it was. */
  function showPage(page: HistoryMessage[], first: boolean): void {
    noteOldest(page);
    if (page.length < PAGE_SIZE) historyDone = true;
    const fresh = unseen(page);
    const heightBefore = area.scrollHeight;
    const topBefore = area.scrollTop;
    bubbles = [...fresh.reverse().map(bubbleOf), ...bubbles];
    show();
    if (first) toBottom();
    else area.scrollTop = topBefore + area.scrollHeight - heightBefore;
    if (first) {
      if (page.length > 0) live.advance(Math.max(...page.map((m) => m.id)));
      openLive();
    }
    // A tall screen shows a page without a scroll bar, so no scroll could ask for the next one.
    if (!fills()) loadOlder();
  }

  function loadOlder(): void {
    if (!own || !oldest || olderLoading.isBusy() || historyDone) {
      spinner.hidden = true;
      return;
    }
    const from = { userName: own };
    const before = oldest;
    olderLoading
      .run(() => corvia.getMessagesBefore(from, { userName: peer }, before, PAGE_SIZE))
      .done((page: HistoryMessage[]) => {
        spinner.hidden = true;
        showPage(page, false);
      })
      .fail((error: unknown) => {
        spinner.hidden = true;
        console.log('chat: older messages could not be read', error);
      });
  }

  // ---- Live rows.
  const live = createLiveReader<StoredMessage>({
    read: (after, limit) =>
      corvia.toPromise(corvia.getNewMessages({ userName: own }, { userName: peer }, after, limit)),
    show: (messages) => {
      // Sent messages were shown when they were sent.
      const received = unseen(messages).filter((m) => m.transmission !== 'send');
      if (received.length === 0) return;
      bubbles = [...bubbles, ...received.map(bubbleOf)];
      show();
      toBottom();
    },
    fail: (error) => console.log('chat: new messages could not be read', error),
  });

  // Live reads go on from the newest row of the first page: one begun before it shows would read
  // from the start of the history and draw older rows below the newest.
  let liveOpen = false;
  let liveAsked = false;
  function openLive(): void {
    liveOpen = true;
    if (liveAsked) void live.request();
  }

  // ---- Operations other windows call.
  function getLocalMessage(): void {
    if (liveOpen) void live.request();
    else liveAsked = true;
  }

  function showMessageState(mid: string, state: string): void {
    const bubble = bubbles.find((b) => b.mid === mid);
    if (!bubble || bubble.state === state) return;
    bubble.state = String(state);
    bubbles = [...bubbles];
    show();
  }
  corvia.defineWindowOperations(WINDOW.chat, { getLocalMessage, showMessageState });

  // ---- Handlers.
  function sendText(): void {
    const text = input.value;
    if (text === '') return;
    if (characterCount(text) > IM_LIMITS.text) {
      dialogs.toast(`消息不能超过${IM_LIMITS.text}字`);
      return;
    }
    const mid = newMessageId();
    shownMids.add(mid);
    bubbles = [
      ...bubbles,
      { key: 'local' + localKey++, sent: true, picture: false, body: text, mid, state: MESSAGE_STATE.unsent },
    ];
    show();
    toBottom();
    input.value = '';
    corvia.callWindow(WINDOW.tabFriendsCircle, 'sendTextMessage', text, peer, mid);
  }

  function sendPicture(path: string): void {
    const mid = newMessageId();
    shownMids.add(mid);
    const bubble: Bubble = {
      key: 'local' + localKey++,
      sent: true,
      picture: true,
      body: path,
      dim: true,
      mid,
    };
    bubbles = [...bubbles, bubble];
    show();
    setTimeout(toBottom, PICTURE_SCROLL_MS);
    ui.popover(popover, false);
    corvia.uploadCompressFile(path, 500).done((reply: FileUploadReply | null) => {
      const stored = Array.isArray(reply?.success) ? reply.success[0]?.filePath : undefined;
      if (!stored) return;
      bubble.dim = false;
      bubble.state ??= MESSAGE_STATE.unsent;
      bubbles = [...bubbles];
      show();
      corvia.callWindow(WINDOW.tabFriendsCircle, 'sendImgMessage', corvia.initImgSrc + stored, peer, mid);
    });
  }

  function resend(mid: string): void {
    showMessageState(mid, MESSAGE_STATE.unsent);
    corvia.callWindow(WINDOW.tabFriendsCircle, 'resendMessage', mid);
  }

  document.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.keyCode === 13) sendText();
  });
  ui.on(document, 'tap', '.send-button', () => sendText());
  ui.on(list, 'tap', '.bubble-resend', (_event, mark) => resend(mark.dataset.mid ?? ''));
  ui.on(document, 'tap', '#messageInput', () => setTimeout(toBottom, KEYBOARD_DELAY_MS));
  ui.on(document, 'tap', '.picture-button', () => ui.popover(popover, true));
  ui.on(popover, 'tap', '[data-pick]', (_event, entry) => {
    const pick = entry.dataset.pick === 'camera' ? corvia.getCameraImage() : corvia.getAlbumImage();
    pick.done((path: string) => sendPicture(path));
  });
  ui.on(document, 'tap', '.header-info', () => {
    corvia.openWindow(WINDOW.infoDetails, { telephone: peer, myTelephone: own });
  });
  corvia.checkoutPicture();

  // A window that shows, or a screen that turns, may leave room for older pages.
  new ResizeObserver(() => {
    if (!fills()) loadOlder();
  }).observe(area);

  let olderTimer: ReturnType<typeof setTimeout> | undefined;
  area.addEventListener('scroll', () => {
    if (historyDone || area.scrollTop > 0) return;
    spinner.hidden = false;
    if (olderTimer === undefined) {
      olderTimer = setTimeout(() => {
        olderTimer = undefined;
        loadOlder();
      }, OLDER_DELAY_MS);
    }
  });

  // ---- Start.
  corvia.getJsonData(corvia.initUrl + 'user/current').done((reply: ServerReply | null) => {
    const current = reply?.result as
      | { thirdName?: unknown; userName?: unknown; avatar?: unknown }
      | undefined;
    if (reply?.success !== true || !current || typeof current.thirdName !== 'string') return;
    own = current.thirdName;
    corvia.markMessagesAsRead({ userName: own }, { userName: peer });
    if (typeof current.avatar === 'string' && current.avatar) {
      avatars.own =
        storage.getItem(avatarCacheKey(String(current.userName))) ?? corvia.initImgSrc + current.avatar;
    }
    show();
    corvia
      .getMessages({ userName: own }, { userName: peer }, 0, PAGE_SIZE)
      .done((page: HistoryMessage[]) => showPage(page, true))
      .fail((error: unknown) => {
        console.log('chat: the history could not be read', error);
        openLive();
      });
  });
});
