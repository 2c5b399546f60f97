/** The contacts tab, the home window's fourth tab window: the friends by letter, new friends and the gallery. */
import { getRuntime } from '../../runtime';
import { fallBackToDefaultAvatarsIn } from '../library/avatars';
import { corviaWith } from '../library/corvia';
import * as downloads from '../library/downloads';
import type { ServerReply } from '../library/jsonClient';
import { drawInOneStep, letterBarBeside } from '../library/letterGroupList';
import { bindMenuSwipes } from '../library/shell/shellRules';
import { avatarCacheKey } from '../library/storageKeys';
import { chatWindowId, WINDOW } from '../library/windowRegistry';
import type { FriendEntry } from './contactLists/friendRows';

const corvia = corviaWith(downloads);

// The names' pinyin comes with the list's drawing, so the tab starts without waiting for it.
const drawing = import('./contactLists/friendRows');

// The order inside matters little to the imports but much to the page: drawing helpers first, then
// the operation other windows call, then the tap handlers, and the first load last, when its reply
// has everything it needs.
corvia.ready(() => {
  const { ui, storage } = getRuntime();
  ui.init({ swipeBack: false });

  const content = document.querySelector('.contacts-scroll') as HTMLElement;
  const list = document.getElementById('friendList') as HTMLElement;
  fallBackToDefaultAvatarsIn(list);
  letterBarBeside({ top: 15, bottom: 20, container: content });

  // ---- Drawing.
  async function draw(friends: FriendEntry[]): Promise<void> {
    // The first drawing waits here for the row module; later ones get the same resolved import at
    // once. A failed import rejects every drawing, which the caller logs.
    const { friendAvatar, friendListTemplate, text } = await drawing;
    const imageBase = corvia.initImgSrc;
    // Each row is built with the picture stored under the friend's avatar key, looked up at
    // drawing time, so one drawing reflects the copies that exist at that moment.
    drawInOneStep(
      list,
      friendListTemplate(friends, (friend) =>
        friendAvatar(friend, storage.getItem(avatarCacheKey(text(friend.avatarKey))), imageBase),
      ),
    );
    // The next drawing shows the local copies; rows drawn now keep their pictures.
    for (const friend of friends) {
      // A friend without an avatar path has nothing to download, and one without a key has no name
      // to keep a copy under, so both are passed over.
      if (typeof friend.avatar === 'string' && friend.avatar !== '' && text(friend.avatarKey) !== '') {
        corvia.createAvatarDownload(imageBase + friend.avatar, text(friend.avatarKey));
      }
    }
  }

  // ---- Operations other windows call.
  function getFriendList(): void {
    corvia
      .getJsonData(corvia.initUrl + 'friend/default/list')
      .done((reply: ServerReply | null) => {
        if (reply?.success === true && Array.isArray(reply.result)) {
          // The drawing is asynchronous, so its errors would not reach the fail handler below and
          // need their own catch. A reply that is unsuccessful or carries no array leaves the rows
          // on screen as they are.
          draw(reply.result).catch((error: unknown) => console.log('friend list', error));
        }
      })
      .fail((...failure: unknown[]) => console.log('friend list', ...failure));
  }

  corvia.definePageOperations(WINDOW.contacts, { getFriendList });

  // ---- Taps.
  ui.on(document, 'tap', '.new-friends', () => corvia.openWindow(WINDOW.newFriends));
  ui.on(document, 'tap', '.doctors-style', () => corvia.openWindow(WINDOW.doctorsStyle));
  // The handler sits on the list, not on the rows, so rows from a later drawing answer taps too.
  ui.on(list, 'tap', '.friend-row', (event, row) => {
    const avatar = (event.target as Element | null)?.closest?.('.friend-avatar') as HTMLElement | null;
    // A tap on the picture opens the friend's information; the return keeps the same tap from
    // opening the chat as well.
    if (avatar) {
      corvia.openWindow(WINDOW.personalInfo, { doctorId: avatar.dataset.doctorId ?? '' });
      return;
    }
    const peer = row.dataset.im ?? '';
    // The chat window's id is made from the peer's name, so a row without one opens nothing.
    if (peer === '') return;
    const friendName = row.querySelector('.friend-name')?.textContent ?? '';
    corvia.openWindow(chatWindowId(peer), { telephone: peer, friendName });
  });

  getFriendList();
  bindMenuSwipes(document, (show) => corvia.callWindow(WINDOW.home, 'toggleMenu', show));
});
