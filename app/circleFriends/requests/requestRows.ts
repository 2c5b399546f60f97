/**
 * The friend requests addressed to the doctor, as the "新的朋友" screen shows them: each row with the
 * asker's avatar, name and verification text, and "同意" until the server has agreed.
 */
import { html, type TemplateResult } from 'lit-html';
import { FRIEND_REQUEST_STATUS } from '../../../common/friendRules';
import { avatarAddress } from '../../library/doctorList';
import { failureToasted, isServerReply } from '../../library/jsonClient';
import { replyText } from '../../library/replyText';

/** A request as the request list gives it; only these fields are read. */
export interface FriendRequestItem {
  id: unknown;
  fromUserId?: unknown;
  fromUserName?: unknown;
  avatar?: unknown;
  description?: unknown;
  status?: unknown;
}

/** Waiting for his answer, on its way to the server after "同意", or agreed to. */
export type RequestState = 'waiting' | 'agreeing' | 'agreed';

export const AGREE_TOASTS = { agreed: '添加成功！', failed: '添加失败,请稍后重试' } as const;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export function stateOf(item: FriendRequestItem): RequestState {
  return Number(item.status) === FRIEND_REQUEST_STATUS.agreed ? 'agreed' : 'waiting';
}

/**
 * What an answer to "同意" means: agreed only on `success` true; otherwise the button comes back,
 * with the server's words, or ours where the JSON client has not already told the failure.
 */
export function agreeOutcome(
  answer: { reply: unknown } | { failure: unknown },
): { agreed: true } | { agreed: false; toast: string | null } {
  if ('reply' in answer) {
    const { reply } = answer;
    if (isServerReply(reply) && reply.success === true) return { agreed: true };
    return { agreed: false, toast: replyText(isServerReply(reply) ? reply : null, AGREE_TOASTS.failed) };
  }
  return { agreed: false, toast: failureToasted(answer.failure) ? null : AGREE_TOASTS.failed };
}

export function requestRowsTemplate(
  items: readonly FriendRequestItem[],
  stateOfRow: (item: FriendRequestItem) => RequestState,
  imageBase: string,
): TemplateResult {
  return html`${items.map((item) => {
    const state = stateOfRow(item);
    return html`<li class="kit-table-view-cell request-row" data-from=${text(item.fromUserId)}>
      <img class="request-avatar" src=${avatarAddress(item, imageBase)} alt="" />
      <div class="request-text">
        <span class="request-name">${text(item.fromUserName)}</span>
        <span class="request-description">${text(item.description)}</span>
      </div>
      ${
        state === 'agreed'
          ? html`<span class="request-agreed">已同意</span>`
          : // Not disabled while on its way: a disabled button would let the tap through to the row.
            html`<button type="button" class="kit-btn kit-btn-primary agree ${state === 'agreeing' ? 'agree-busy' : ''}"
              data-id=${text(item.id)} aria-disabled=${state === 'agreeing'}>同意</button>`
      }
    </li>`;
  })}`;
}
