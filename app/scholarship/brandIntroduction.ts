/** One public member: his introduction, and following or no longer following him. */
import { html, render } from 'lit-html';
import { getRuntime } from '../../runtime';
import { busyGuard } from '../library/busyGuard';
import { corvia } from '../library/corvia';
import { showFormatted } from '../library/formatted';
import type { ServerReply } from '../library/jsonClient';
import { WINDOW } from '../library/windowRegistry';
import { memberPicture, type PublicMember, setFollowing } from './members/members';

corvia.ready(() => {
  const { ui, dialogs } = getRuntime();
  // Leaving reloads the list, so that it shows what changed here.
  ui.init({
    // Runs the list page's `load` through its `refresh` operation, whether or not anything was
    // changed here.
    beforeback: () => {
      corvia.callPage(WINDOW.addAttention, 'refresh');
      return true;
    },
  });

  // The list hands the id over as text from its row's data attribute, so '12' becomes 12 here.
  const id = Number(corvia.getExtra(WINDOW.brandIntroduction, 'attentionId'));
  const head = document.querySelector('.member-head') as HTMLElement;
  const followBox = document.querySelector('.follow-box') as HTMLElement;
  let member: PublicMember | null = null;
  const following = busyGuard();

  // Draws nothing until the member has arrived. Any `followed` value other than 0 counts as
  // following. The disabled state is read from the guard at the moment of drawing, so the button
  // must be redrawn whenever the guard changes.
  const drawButton = () => {
    if (!member) return;
    const on = member.followed !== 0;
    render(
      html`<button type="button" class=${on ? 'kit-btn kit-btn-block unfollow' : 'kit-btn kit-btn-primary kit-btn-block follow'} ?disabled=${following.isBusy()}>
        ${on ? '取消关注' : '立即关注'}
      </button>`,
      followBox,
    );
  };

  corvia
    .json(`${corvia.initUrl}users/publicmembers/${id}`)
    .done((reply: ServerReply<PublicMember> | null) => {
      // After an unsuccessful reply `member` stays null, so no button is drawn.
      if (reply?.success !== true || !reply.result) return;
      member = reply.result;
      const name = typeof member.name === 'string' ? member.name : '';
      (document.querySelector('.member-title') as HTMLElement).textContent = name;
      render(html`${memberPicture(member, 'member-picture')}<div class="member-name">${name}</div>`, head);
      showFormatted(document.querySelector('.member-description') as HTMLElement, member.description);
      drawButton();
    });

  ui.on(followBox, 'tap', 'button', () => {
    if (!member) return;
    // The state wanted, which is the opposite of the present one: `followed` 0 gives true and a
    // follow request, 1 gives false and an unfollow request.
    const on = member.followed === 0;
    // Uses the `on` fixed at the tap, so the toast and the new state match the request that was
    // sent. A failed request passes undefined and only redraws the button.
    const settle = (ok: boolean | undefined) => {
      if (member && ok === true) {
        member.followed = on ? 1 : 0;
        dialogs.toast(on ? '关注成功！' : '取消关注成功！');
      } else if (ok === false) dialogs.toast(on ? '关注失败！' : '取消失败！');
      drawButton();
    };
    const id = member.id;
    following
      .run(() => {
        // Drawn from inside the guarded run, so that `isBusy()` is read while the guard is held
        // and the button shows as disabled.
        drawButton();
        return setFollowing(id, on);
      })
      .done((ok: boolean) => settle(ok))
      .fail(() => settle(undefined));
  });
});
