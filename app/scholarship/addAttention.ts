/** The public members of one kind, each followed with one tap; a row opens his introduction. */
import { html, render } from 'lit-html';
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import type { ServerReply } from '../library/jsonClient';
import { WINDOW } from '../library/windowRegistry';
import { memberPicture, type PublicMember, setFollowing } from './members/members';

corvia.ready(() => {
  const { ui, dialogs } = getRuntime();
  ui.init({ swipeBack: false });
  // Only the exact text '3' selects that kind; a missing or different extra falls back to '2'. The
  // heading, the introduction and the list request all follow from this one value.
  const type = corvia.getExtra(WINDOW.addAttention, 'type') === '3' ? '3' : '2';
  (document.querySelector('.member-kind') as HTMLElement).textContent =
    type === '3' ? '专家讲堂' : '疾病知识';
  (document.querySelector('.kind-introduction') as HTMLElement).hidden = type === '3';
  const box = document.querySelector('.member-list') as HTMLElement;

  let members: PublicMember[] = [];
  // Members whose follow is under way: a second tap waits for the first reply.
  const following = new Set<number>();
  // Numbers the loads so that only the newest may fill the list. If a refresh starts load 2 while
  // load 1 is open, the late reply to 1 finds `round` at 2 and is dropped.
  let round = 0;

  // Redraws the whole list from `members` and `following`, so every change to either must be
  // followed by a call to it.
  const draw = () =>
    render(
      members.map(
        (m) => html`<li class="kit-table-view-cell member-row" data-id=${String(m.id)}>
          ${memberPicture(m, 'member-picture')}
          <span class="member-name">${m.name}</span>
          ${
            m.followed === 0
              ? html`<button type="button" class="kit-btn kit-btn-primary follow-one" ?disabled=${following.has(m.id)}>一键关注</button>`
              : html`<span class="followed">已关注</span>`
          }
        </li>`,
      ),
      box,
    );

  function load(): void {
    const mine = ++round;
    corvia
      .json(corvia.initUrl + 'users/publicmembers/list', { type })
      .done((reply: ServerReply<{ items?: PublicMember[] }> | null) => {
        if (mine !== round || reply?.success !== true) return;
        // A successful reply without an array empties the list; an unsuccessful one has already
        // returned above and leaves the old rows in place.
        members = Array.isArray(reply.result?.items) ? reply.result.items : [];
        draw();
      });
  }

  ui.on(box, 'tap', '.follow-one', (event, button) => {
    event.stopPropagation();
    const id = Number(button.closest<HTMLElement>('.member-row')?.dataset.id);
    if (following.has(id)) return;
    following.add(id);
    draw();
    // Ends one follow in three ways: true marks the member as followed, false reports a refusal,
    // and undefined, for a failed request, only enables the button again.
    const settle = (ok: boolean | undefined) => {
      following.delete(id);
      if (ok === true) {
        dialogs.toast('关注成功！');
        // Looked up by id in the current array, as a refresh may have replaced `members` since the
        // tap.
        for (const m of members) if (m.id === id) m.followed = 1;
      } else if (ok === false) dialogs.toast('关注失败！');
      draw();
    };
    setFollowing(id, true)
      .done((ok: boolean) => settle(ok))
      .fail(() => settle(undefined));
  });
  ui.on(box, 'tap', '.member-row', (event, row) => {
    // The button lies inside the row, so a tap on it must not open the introduction as well.
    if ((event.target as HTMLElement).closest('.follow-one')) return;
    corvia.openWindow(WINDOW.brandIntroduction, { attentionId: row.dataset.id ?? '' });
  });
  ui.on(document, 'tap', '.done', () => ui.back());

  // The introduction screen calls `refresh` when it is left.
  corvia.definePageOperations(WINDOW.addAttention, { refresh: load });
  load();
});
