/** The chat window's message list: sent bubbles on the right with the own avatar, received on the left. */
import { html, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { StoredMessage } from '../../library/chat/store';

export interface Bubble {
  /** Unique in the list: the message id once stored, else a local key. */
  key: string;
  sent: boolean;
  picture: boolean;
  /** The text, or the picture's address. */
  body: string;
  /** A picture still uploading shows dimmed. */
  dim?: boolean;
}

export function bubbleOf(message: StoredMessage): Bubble {
  const picture = message.type === 'picture';
  return {
    key: 'm' + message.id,
    sent: message.transmission === 'send',
    picture,
    body: String(picture ? message.url : message.content),
  };
}

export function bubblesTemplate(
  bubbles: readonly Bubble[],
  avatars: { own: string; peer: string },
): TemplateResult {
  return html`${repeat(
    bubbles,
    (b) => b.key,
    (b) => html`<li class=${classMap({ bubble: true, sent: b.sent, received: !b.sent })}>
      <img class="bubble-avatar" src=${b.sent ? avatars.own : avatars.peer} alt="" />
      ${
        b.picture
          ? html`<div class="bubble-body bubble-picture"><img class=${b.dim ? 'uploading' : ''} src=${b.body} alt="" /></div>`
          : html`<div class="bubble-body bubble-text">${b.body}</div>`
      }
    </li>`,
  )}`;
}
