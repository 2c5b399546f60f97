/**
 * The friend screens' pop-up over a mask: a title, a line or a one-line text field, "取 消" and
 * "发 送". "取 消", a tap on the mask and the back key take it down. Its look is in askPopup.css,
 * which the pages that use it link.
 */
import { html, nothing, render } from 'lit-html';
import { getRuntime } from '../../../runtime';

export interface AskPopupParts {
  title: string;
  /** The line under the title: a question, or the prompt of the field. */
  text: string;
  /** A one-line text field of at most that many characters under the line. */
  fieldLength?: number;
  /** "发 送": gets the field's text (empty without a field). */
  onSend(text: string): void;
}

export interface AskPopup {
  show(): void;
  /** Takes it down; what the field holds stays for the next showing. */
  hide(): void;
  isShown(): boolean;
  emptyField(): void;
}

export function askPopup(parts: AskPopupParts): AskPopup {
  const { ui } = getRuntime();
  const popup = document.createElement('div');
  popup.className = 'kit-popover ask-popup';
  popup.setAttribute('role', 'dialog');
  render(
    html`<h3 class="ask-popup-title">${parts.title}</h3>
      <p class="ask-popup-text">${parts.text}</p>
      ${
        parts.fieldLength === undefined
          ? nothing
          : html`<input class="ask-popup-field" type="text" maxlength=${parts.fieldLength} autocomplete="off" />`
      }
      <div class="ask-popup-buttons">
        <button type="button" class="ask-popup-cancel">取 消</button>
        <button type="button" class="ask-popup-send">发 送</button>
      </div>`,
    popup,
  );
  document.body.append(popup);
  const field = popup.querySelector<HTMLInputElement>('.ask-popup-field');

  const isShown = () => popup.classList.contains('kit-active');
  const hide = () => ui.popover(popup, false);
  ui.on(popup, 'tap', '.ask-popup-cancel', hide);
  ui.on(popup, 'tap', '.ask-popup-send', () => parts.onSend(field?.value ?? ''));
  ui.onBack('popup', (next) => {
    if (isShown()) hide();
    else next();
  });

  return {
    show: () => ui.popover(popup, true),
    hide,
    isShown,
    emptyField: () => {
      if (field) field.value = '';
    },
  };
}
