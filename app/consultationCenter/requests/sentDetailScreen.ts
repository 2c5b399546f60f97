/**
 * The sent detail screen, one design for consultation, referral and operation: a request the
 * doctor sent, read back with its replies; its case to preview or save to the phone; and its
 * removal from his sent list.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { getRuntime } from '../../../runtime';
import { busyGuard } from '../../library/busyGuard';
import { corvia } from '../../library/corvia';
import type { ServerReply } from '../../library/jsonClient';
import type { RequestKindModel } from '../../library/requestKinds';
import { callPage } from '../../library/windows';
import { bindCaseButtons, caseButtons } from '../notices/caseButtons';
import { caseOf, olderHeading, type RequestRecord } from '../notices/thread';

/**
 * The wait, in milliseconds, between the success toast and the closing of the window.
 */
const CLOSE_AFTER_DELETE_MS = 1000;
const OLDER_LINE = '--------原始咨询记录--------';

/** A message as the paragraphs its line breaks make; every one of them text. */
export function paragraphs(text: string | undefined): string[] {
  // The pair \r\n stands first in the pattern, so it splits once: 'a\r\nb' gives two paragraphs,
  // where \r tried first would put an empty one between them. Absent text gives one empty
  // paragraph.
  return (text ?? '').split(/\r\n|\r|\n/);
}

/**
 * lit-html sets each line as text, so markup inside a message appears as typed and creates no
 * elements.
 */
const message = (text: string | undefined): TemplateResult =>
  html`${paragraphs(text).map((line) => html`<p class="paragraph">${line}</p>`)}`;

/** The title line: the addressed doctors and the kind's word. */
export function sentDetailTitle(kind: RequestKindModel, record: RequestRecord): string {
  // With doctorNames '李娜、赵敏' and the word 转诊 this gives '申请李娜、赵敏转诊'; without names only the two
  // words remain.
  return `申请${record.doctorNames ?? ''}${kind.word}`;
}

function detailTemplate(kind: RequestKindModel, record: RequestRecord | null, deleting: boolean) {
  // Null without a record, and also when the record yields no case; then the case line says it no
  // longer exists and the case buttons are left out.
  const theCase = record ? caseOf(record) : null;
  // Replies keep the order the server sent; a value that is not an array counts as none.
  const replies = Array.isArray(record?.replies) ? record.replies : [];
  return html`
    <header class="kit-bar kit-bar-nav">
      <button type="button" class="kit-action-back header-back">返回</button>
      <h1 class="kit-title">${kind.sentDetail.title}</h1>
    </header>
    <div class="kit-content detail-page">
      ${
        record
          ? html`<section class="request-head">
                <p class="title-line">${sentDetailTitle(kind, record)}</p>
                <p class="line">来自：<span class="from-hospital">${record.fromHospitalName ?? ''}</span></p>
                <p class="line">
                  发件人：<span class="sender">${record.name ?? ''}</span>|电话/<span class="phone">${record.applicantPhoneNumber ?? ''}</span>
                </p>
                <p class="line">病例：<span class="case-name">${theCase ? theCase.name : '该申请的病例已不存在'}</span></p>
                <p class="line">时间：<span class="time">${record.time ?? ''}</span></p>
                ${theCase ? caseButtons : nothing}
              </section>
              <section class="messages">
                <div class="request-content">${message(record.content)}</div>
                ${replies.map(
                  (reply) => html`<div class="older">
                    <p class="older-line">${OLDER_LINE}</p>
                    <p class="older-heading">${olderHeading({ time: reply.time ?? '', name: reply.name ?? '' })}</p>
                    <div class="older-text">${message(reply.content)}</div>
                  </div>`,
                )}
              </section>
              <div class="buttons">
                <button type="button" class="kit-btn kit-btn-danger delete" ?disabled=${deleting}>删 除</button>
              </div>`
          : nothing
      }
    </div>`;
}

export function startSentDetail(kind: RequestKindModel): void {
  const { ui, dialogs, windows } = getRuntime();
  ui.init({ swipeBack: false });
  document.title = kind.sentDetail.title;

  // ---- State.
  const requestId = corvia.getExtra(kind.sentDetail.windowId, 'caseId') ?? '';
  // Reading and deleting share this address. Encoding keeps the id a single path segment even if
  // it holds a slash.
  const url = `${corvia.initUrl}${kind.path}/${encodeURIComponent(requestId)}`;
  let record: RequestRecord | null = null;
  // One delete at a time; after it succeeded the screen only waits to close.
  const deleting = busyGuard();

  // Nothing redraws by itself: a change to the record or to the guard appears only after the next
  // call of this.
  const show = () => render(detailTemplate(kind, record, deleting.isBusy()), document.body);

  // ---- Calls.
  function load(): void {
    corvia.json(url).done((reply: ServerReply<RequestRecord | string | null>) => {
      // A string result is a message and not a record, hence the object test before it is kept.
      if (reply?.success !== true || !reply.result || typeof reply.result !== 'object') {
        if (reply?.success === false && typeof reply.result === 'string') dialogs.toast(reply.result);
        return;
      }
      record = reply.result;
      show();
    });
  }

  // Sends the DELETE through the guard and redraws on every outcome that leaves the screen open,
  // so the button follows the guard's state.
  function remove(): void {
    deleting
      .run(() => {
        show();
        // An empty JSON object: a JSON body may not be empty.
        return corvia.json(url, {}, { type: 'DELETE' });
      })
      .done((reply: ServerReply) => {
        // A refusal keeps the record on screen without a toast, and a further tap may send the
        // request again.
        if (reply?.success !== true) {
          show();
          return;
        }
        // Keeps the button dead during the wait before closing; otherwise a tap in that second
        // would send another DELETE.
        deleting.stayBusy();
        // The name must match the operation the sent list screen defines for its window, which
        // then loads its months again.
        callPage(kind.sentList.windowId, 'refreshList');
        dialogs.toast('删除成功');
        setTimeout(() => windows.current().close(), CLOSE_AFTER_DELETE_MS);
      })
      .fail(() => show());
  }

  // ---- Handlers.
  const root = document.body;
  // Bound to the body because the button is not there until the record has come.
  ui.on(root, 'tap', '.delete', remove);
  // Passed as a function so the case is looked up at the time of use; the record is still null
  // when this line runs.
  bindCaseButtons(ui, root, () => record && caseOf(record));

  show();
  load();
}
