/** "新的朋友": the friend requests addressed to the doctor; "同意" makes the asker his friend. */
import { render } from 'lit-html';
import { getRuntime } from '../../runtime';
import { fallBackToDefaultAvatarsIn } from '../library/avatars';
import { corvia } from '../library/corvia';
import type { ServerReply } from '../library/jsonClient';
import { WINDOW } from '../library/windowRegistry';
import {
  AGREE_TOASTS,
  agreeOutcome,
  type FriendRequestItem,
  type RequestState,
  requestRowsTemplate,
  stateOf,
} from './requests/requestRows';

corvia.ready(() => {
  const { ui, dialogs } = getRuntime();
  // The messages tab counts the waiting requests again on the way out.
  ui.init({
    beforeback: () => {
      corvia.callWindow(WINDOW.tabFriendsCircle, 'getNewsNum');
      return true;
    },
  });

  // ---- State.
  let requests: FriendRequestItem[] = [];
  const states = new Map<string, RequestState>();
  const list = document.getElementById('requestList') as HTMLElement;
  fallBackToDefaultAvatarsIn(list);

  const keyOf = (item: FriendRequestItem) => String(item.id);
  const show = () =>
    render(
      requestRowsTemplate(requests, (item) => states.get(keyOf(item)) ?? stateOf(item), corvia.initImgSrc),
      list,
    );

  // ---- Handlers.
  function agree(requestId: string): void {
    // A tap while its answer is on its way, or after it was agreed, sends nothing.
    if (states.get(requestId) !== 'waiting') return;
    states.set(requestId, 'agreeing');
    show();
    const settle = (answer: { reply: unknown } | { failure: unknown }) => {
      const outcome = agreeOutcome(answer);
      states.set(requestId, outcome.agreed ? 'agreed' : 'waiting');
      show();
      if (outcome.agreed) {
        corvia.callPage(WINDOW.contacts, 'getFriendList');
        dialogs.toast(AGREE_TOASTS.agreed);
      } else if (outcome.toast !== null) dialogs.toast(outcome.toast);
    };
    corvia
      .getJsonData(corvia.initUrl + 'friend/request/agree', { requestId }, { type: 'POST' })
      .done((reply: unknown) => settle({ reply }))
      .fail((_value: unknown, kind: unknown) => settle({ failure: kind }));
  }

  ui.on(list, 'tap', '.request-row', (event, row) => {
    const button = (event.target as Element | null)?.closest?.('.agree') as HTMLElement | null;
    if (button) {
      agree(button.dataset.id ?? '');
      return;
    }
    // The text "已同意" sits in the row too; only the button leaves the profile closed.
    corvia.openWindow(WINDOW.personalInfo, { doctorId: row.dataset.from ?? '' });
  });

  // ---- Start.
  corvia.getJsonData(corvia.initUrl + 'friend/request/list').done((reply: ServerReply | null) => {
    corvia.callWindow(WINDOW.tabFriendsCircle, 'getNewsNum');
    if (reply?.success !== true || !Array.isArray(reply.result)) return;
    requests = reply.result;
    for (const item of requests) states.set(keyOf(item), stateOf(item));
    show();
  });
});
