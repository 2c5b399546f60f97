/**
 * The chat window's message list: sent bubbles on the right with the own avatar, received on the
 * left. A sent message shows a spinner until the relay has taken it, and a red mark to send it
 * again when the relay refused it.
 */
import { html, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { type HistoryMessage, MESSAGE_STATE, type StoredMessage } from '../../library/chat/store';

export interface Bubble {
  /** Unique in the list: the message id once stored, else a local key. */
  key: string;
  sent: boolean;
  picture: boolean;
  /** The text, or the picture's address. */
  body: string;
  /** A picture still uploading shows dimmed. */
  dim?: boolean;
  /** A sent message's own id. */
  mid?: string;
  /** What became of a sent message: "" sent, "unsent" or "failed". */
  state?: string;
}

export function bubbleOf(message: StoredMessage | HistoryMessage): Bubble {
  const picture = message.type === 'picture';
  const sent = message.transmission === 'send';
  const bubble: Bubble = {
    key: 'm' + message.id,
    sent,
    picture,
    body: String(picture ? message.url : message.content),
  };
  if (sent && 'mid' in message && message.mid) {
    bubble.mid = String(message.mid);
    bubble.state = String(message.state ?? MESSAGE_STATE.sent);
  }
  return bubble;
}

function stateMark(b: Bubble): TemplateResult | string {
  if (!b.sent) return '';
  if (b.state === MESSAGE_STATE.unsent) {
    return html`<span class="bubble-state bubble-sending" role="img" aria-label="发送中"></span>`;
  }
  if (b.state === MESSAGE_STATE.failed && b.mid) {
    return html`<button type="button" class="bubble-state bubble-resend" aria-label="发送失败，点击重新发送" data-mid=${b.mid}></button>`;
  }
  return '';
}

export function bubblesTemplate(
  bubbles: readonly Bubble[],
  avatars: { own: string; peer: string },
): TemplateResult {
  return html`${repeat(
    bubbles,
    (b) => b.key,
    (
      b,
    ) => html`<li class=${classMap({ bubble: true, sent: b.sent, received: !b.sent, failed: b.state === MESSAGE_STATE.failed })}>
      <img class="bubble-avatar" src=${b.sent ? avatars.own : avatars.peer} alt="" />
      ${
        b.picture
          ? html`<div class="bubble-body bubble-picture"><img class=${b.dim ? 'uploading' : ''} src=${b.body} alt="" /></div>`
          : html`<div class="bubble-body bubble-text">${b.body}</div>`
      }
      ${stateMark(b)}
    </li>`,
  )}`;
}
