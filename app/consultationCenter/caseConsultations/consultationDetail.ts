/**
 * A case consultation's detail, received or sent: the consultation and its thread, oldest reply
 * last, with a reply box; the received one also passes the case on as a consultation request.
 */
import { html, nothing, render } from 'lit-html';
import { longerThan } from '../../../common/caseRules';
import { REQUEST_LIMITS, REQUEST_TEXT_MESSAGES } from '../../../common/requestRules';
import { getRuntime } from '../../../runtime';
import { busyGuard } from '../../library/busyGuard';
import { corvia } from '../../library/corvia';
import type { ServerReply } from '../../library/jsonClient';
import { replyText } from '../../library/replyText';
import { requestIds, withRequestId } from '../../library/requestIds';
import { isCertifiedDoctor } from '../../library/storedUser';
import { WINDOW } from '../../library/windowRegistry';
import { CERTIFIED_ONLY } from '../cases/caseRoles';
import { type ConsultationRecord, paragraphs, textOf } from './rows';
import type { ConsultationSide } from './sides';

const POPUP_AFTER_MS = 1000;
const THREAD_LINE = '----------咨询记录----------';

/**
 * Each paragraph is bound as text, so markup left in a doctor's words is displayed and not
 * interpreted.
 */
const paragraphsTemplate = (content: unknown) =>
  paragraphs(content).map((text) => html`<p class="paragraph">${text}</p>`);

/**
 * Runs one detail page for either side; `side` supplies the titles, lines, reply button and
 * whether the case can be passed on. The page is drawn empty first, `load` fills `record` and
 * draws it again, and a stored reply leads back to `load`, so the thread on screen comes from the
 * server and is not extended locally.
 */
export function startConsultationDetail(side: ConsultationSide): void {
  const { detail } = side;
  const { ui, dialogs } = getRuntime();
  ui.init({
    // Going back makes the messages window run its getNum, since opening a consultation may have
    // changed what it counts.
    beforeback: () => {
      corvia.callWindow(WINDOW.consultationNews, 'getNum');
      return true;
    },
  });
  document.title = detail.title;

  // ---- State.
  const advisoryId = corvia.getExtra(detail.windowId, 'advisoryId') ?? '';
  // Null until the first good answer; the template has to cope with that, hence the `record?.`
  // reads and the empty head line.
  let record: ConsultationRecord | null = null;
  // Only the newest load may fill the page.
  let round = 0;
  const replying = busyGuard();
  // A reply tapped again after its answer was lost is not stored twice.
  const sends = requestIds();

  // ---- Rendering.
  function template() {
    const caseId = textOf(record?.caseId);
    return html`
      <header class="kit-bar kit-bar-nav">
        <button type="button" class="kit-action-back header-back">咨询消息</button>
        <h1 class="kit-title">${detail.title}</h1>
      </header>
      <div class="kit-content consultation-detail">
        <section class="detail-head">
          <p class="head-line">${record ? detail.headLine(record) : ''}</p>
          ${detail.lines.map(
            ([label, field]) =>
              html`<p class="detail-line">${label}<span class="detail-${field}">${textOf(record?.[field])}</span></p>`,
          )}
          ${caseId !== '' ? html`<button type="button" class="kit-btn-link view-case">查看病例</button>` : nothing}
        </section>
        <section class="detail-thread">
          <div class="detail-content">${record ? paragraphsTemplate(record.content) : nothing}</div>
          ${(record?.replyList ?? []).map(
            (reply) => html`<div class="thread-reply">
              <p class="thread-line">${THREAD_LINE}</p>
              <p class="detail-line">来自：<span class="reply-author">${textOf(reply.realName)}</span></p>
              <p class="detail-line">时间：<span class="reply-time">${textOf(reply.time)}</span></p>
              <div class="reply-content">${paragraphsTemplate(reply.content)}</div>
            </div>`,
          )}
        </section>
        <textarea class="reply-text" rows="4" placeholder="回复意见："></textarea>
        <div class="detail-buttons">
          ${
            detail.forwards
              ? html`<button type="button" class="kit-btn kit-btn-primary kit-btn-outlined forward">一键转诊</button>`
              : nothing
          }
          <button type="button" class="kit-btn kit-btn-primary reply">${detail.replyButton}</button>
        </div>
      </div>
      <div class="collection-pop">
        <span class="collection-icon"></span>
        <span class="collection-text">已保存</span>
      </div>`;
  }

  // The text box has no bound value and lit-html keeps its element between renders, so a load that
  // ends while the doctor is typing doesn't wipe his words. For the same reason sendReply has to
  // empty the box itself.
  const show = () => render(template(), document.body);
  const textArea = () => document.querySelector('.reply-text') as HTMLTextAreaElement;

  // ---- Calls.
  function load(): void {
    round += 1;
    // Example: load 1 is still open when a sent reply starts load 2, so `round` is 2. If the
    // answer to load 1 comes last, its `mine` is 1 and it is dropped instead of putting the older
    // thread back.
    const mine = round;
    corvia
      .getJsonData(corvia.initUrl + 'case/consultation/get', { id: advisoryId })
      .done((reply: ServerReply<ConsultationRecord | string | null> | null) => {
        if (mine !== round) return;
        // A usable answer has an object as its result. A string is the server's refusal and is
        // shown only with `success` false; in each of these cases the page keeps what it had.
        if (reply?.success !== true || !reply.result || typeof reply.result !== 'object') {
          if (reply?.success === false && typeof reply.result === 'string') dialogs.toast(reply.result);
          return;
        }
        record = reply.result;
        show();
      });
  }

  function sendReply(): void {
    // Taps while a reply is under way are dropped before the text is looked at, so they cause
    // neither a toast nor a request.
    if (replying.isBusy()) return;
    const text = textArea().value;
    if (text === '') {
      dialogs.toast('请填写回复信息！');
      return;
    }
    // The length is checked on the words as typed; the <p> wrapper is added only on sending and
    // doesn't count here.
    if (longerThan(text, REQUEST_LIMITS.reply)) {
      dialogs.toast(REQUEST_TEXT_MESSAGES.replyTooLong);
      return;
    }
    replying
      .run(() => {
        // The cover goes up inside the guarded run, and every outcome must take it down: a refusal
        // and a failed request at once, a success after the delay.
        corvia.loading();
        return corvia.getJsonData(
          corvia.initUrl + 'case/consultation/reply',
          { consultationId: advisoryId, content: `<p>${text}</p>` },
          withRequestId(sends.idFor([advisoryId, text]), { type: 'post' }),
        );
      })
      .done((reply: ServerReply | null) => {
        // The typed text stays in the box on a refusal, so it can be corrected and sent again.
        // Only an explicit `success` false is toasted here.
        if (reply?.success !== true) {
          corvia.removeLoading();
          if (reply?.success === false) dialogs.toast(replyText(reply, '回复失败'));
          return;
        }
        // Reached only on success. A lost answer skips it, which is what lets the next try with
        // the same text reuse its id.
        sends.answered();
        textArea().value = '';
        load();
        // The reload starts at once and runs under the cover; the delay holds back only the
        // success message.
        setTimeout(() => {
          corvia.removeLoading();
          corvia.popCollection('回复成功');
        }, POPUP_AFTER_MS);
      })
      .fail(() => corvia.removeLoading());
  }

  function forward(): void {
    // Checked at each tap, so a certification stored while the page is open counts without
    // reopening it.
    if (!isCertifiedDoctor()) {
      dialogs.toast(CERTIFIED_ONLY);
      return;
    }
    corvia.openWindow(WINDOW.uploadConsultation);
  }

  // ---- Handlers.
  ui.on(document, 'tap', '.reply', sendReply);
  ui.on(document, 'tap', '.forward', forward);
  ui.on(document, 'tap', '.view-case', () => {
    // The case id is taken from the record of the moment, not from the one that was drawn when the
    // handler was set.
    const caseId = textOf(record?.caseId);
    if (caseId !== '') corvia.openWindow(WINDOW.patientInformation, { caseId });
  });

  // Drawing before loading gives the user the header and the reply box while the request runs, and
  // sendReply relies on the box being there.
  show();
  load();
}
