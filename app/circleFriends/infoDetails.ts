/** Chat info: clears the history with one peer. */
import { getRuntime } from '../../runtime';
import * as chat from '../library/chat/members';
import { corviaWith } from '../library/corvia';
import { chatWindowId, WINDOW } from '../library/windowRegistry';

const corvia = corviaWith(chat);

const CLOSE_DELAY_MS = 1000;

corvia.ready(() => {
  const { ui, dialogs, windows } = getRuntime();
  ui.init();
  // A missing extra becomes an empty name, which the clearing below refuses.
  const peer = corvia.getExtra(WINDOW.infoDetails, 'telephone') ?? '';
  const own = corvia.getExtra(WINDOW.infoDetails, 'myTelephone') ?? '';

  function clear(): void {
    // Without both names nothing is cleared: an empty peer must never mean the whole history.
    if (!peer || !own) {
      dialogs.toast('清空失败');
      return;
    }
    corvia
      .emptyMessageStore({ userName: own }, { userName: peer })
      .done(() => {
        dialogs.toast('清空聊天记录成功');
        // The pause leaves the toast on screen before the window goes. Then the recent chats are
        // read again, the peer's chat window, which still shows the old rows, is closed, and this
        // window closes last.
        setTimeout(() => {
          corvia.callWindow(WINDOW.tabFriendsCircle, 'getRecentFriends');
          corvia.closeWindow(chatWindowId(peer));
          windows.current().close();
        }, CLOSE_DELAY_MS);
      })
      .fail(() => dialogs.toast('清空失败'));
  }

  ui.on(document, 'tap', '.clear-history', () => {
    dialogs.confirm('确认清空聊天记录吗？', 'Corvia', ['确定', '取消'], (index) => {
      // Index 0 is the first button, 确定; the other button or any other index leaves the history
      // alone.
      if (index === 0) clear();
    });
  });
});
