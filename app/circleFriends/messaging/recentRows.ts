/** The rows of the recent-chats list: one per peer, kept as data and drawn with lit-html. */
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { DEFAULT_AVATAR as defaultAvatar } from '../../library/avatars';
import { DEFAULT_AVATAR, type RecentChat } from '../../library/chat/store';

export interface ChatRow {
  /** The peer's IM user name: the badge's id and the chat link's `telephone`. */
  peer: string;
  name: string;
  avatar: string;
  doctorId: string;
  badge: number;
  time: string;
  summary: string;
  /** One of the messages to the peer was refused. */
  failed: boolean;
}

export const PICTURE_SUMMARY = '[图片]';

/** A stored avatar path as a picture address; the default avatar path and nothing show our own. */
export function avatarSrc(path: string | null | undefined): string {
  return path && path !== DEFAULT_AVATAR ? path : defaultAvatar;
}

export { defaultAvatar };

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "2024-5-6 09:03:07": month and day without a leading zero, the clock with. */
export function rowTimeText(date: Date): string {
  return (
    `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}

/** A row from a recent-chat entry of the store. */
export function rowOf(
  entry: RecentChat,
  cachedAvatar: string | null,
  shortTime: (d: Date) => string,
): ChatRow {
  return {
    peer: String(entry.friendUserName),
    name: entry.name ? String(entry.name) : String(entry.friendUserName),
    avatar: avatarSrc(cachedAvatar),
    doctorId: entry.id === null || entry.id === undefined ? '' : String(entry.id),
    badge: Number(entry.unReadCount) || 0,
    time: shortTime(new Date(Number(entry.time))),
    summary: entry.url ? PICTURE_SUMMARY : String(entry.content ?? ''),
    failed: Number(entry.failedCount) > 0,
  };
}

export function rowsTemplate(rows: readonly ChatRow[]): TemplateResult {
  return html`${repeat(
    rows,
    (row) => row.peer,
    (row) => html`<li class="kit-table-view-cell chat-row">
      <img class="chat-avatar" src=${row.avatar} data-doctor-id=${row.doctorId} alt="" />
      <span class="kit-badge chat-badge" id=${row.peer} ?hidden=${row.badge === 0}>${row.badge}</span>
      <div class="chat-text" data-telephone=${row.peer}>
        <div class="chat-line">
          <span class="chat-name">${row.name}</span><span class="chat-time">${row.time}</span>
        </div>
        <div class="chat-summary">${
          row.failed ? html`<span class="chat-failed" role="img" aria-label="发送失败"></span>` : ''
        }${row.summary}</div>
      </div>
    </li>`,
  )}`;
}
