/**
 * A notice detail, one design for the three kinds: the request with its case and thread, accept
 * or decline while it waits (an operation for one of its offered times), replies once decided.
 */
import { html, nothing, render } from 'lit-html';
import { REQUEST_STATUS, type RequestDecision } from '../../../common/requestKinds';
import { getRuntime } from '../../../runtime';
import { busyGuard } from '../../library/busyGuard';
import { corvia } from '../../library/corvia';
import type { ServerReply } from '../../library/jsonClient';
import { requestIds, withRequestId } from '../../library/requestIds';
import type { RequestKindModel } from '../../library/requestKinds';
import { bindCaseButtons, caseButtons } from './caseButtons';
import {
  caseOf,
  detailTitle,
  olderHeading,
  operationTimeId,
  operationTimeRows,
  type RequestRecord,
  replyGap,
  threadOf,
} from './thread';

const RELOAD_AFTER_MS = 300;
const SCROLL_AFTER_MS = 1000;
const OLDER_LINE = '--------原始咨询记录--------';
const REMARK = '此为根据现有资料初步判断，请结合病人病情变化综合考虑，或来我院当面就医！';

export function startNoticeDetail(kind: RequestKindModel): void {
  const { notice } = kind;
  const { ui, dialogs, dialer } = getRuntime();
  ui.init({ swipeBack: false });
  const g = globalThis as unknown as { tapSubmitStatus: boolean };

  // ---- State.
  const applyId = corvia.getExtra(notice.windowId, 'applyId') ?? '';
  const base = `${corvia.initUrl}${kind.path}/${encodeURIComponent(applyId)}`;
  let record: RequestRecord | null = null;
  let chosenTime: string | null = null;
  // Accept and decline are guarded like the reply: one decision in flight at a time.
  const deciding = busyGuard();
  // A reply or decision tapped again after its answer was lost is not stored twice.
  const sends = requestIds();

  document.title = notice.title;
  const root = document.body;

  // ---- Rendering.
  const dialLink = (number: string | undefined, which: 'applicant' | 'patient') =>
    html`<a class="dial dial-${which}" data-number=${number ?? ''}>${number ?? ''}</a>`;

  function template() {
    const thread = record ? threadOf(record) : null;
    const theCase = record ? caseOf(record) : null;
    const waiting = record?.status === REQUEST_STATUS.waiting;
    // Only an addressed doctor decides; the sender follows the request until it is decided.
    const mayDecide = waiting && record?.category === 'received';
    const times = record && kind.carries === 'operation' ? operationTimeRows(record) : [];
    return html`
      <header class="kit-bar kit-bar-nav">
        <button type="button" class="kit-action-back header-back">返回</button>
        <h1 class="kit-title">${notice.title}</h1>
      </header>
      <div class="kit-content detail-page">
        <section class="request-head">
          <p class="title-line">${record ? detailTitle(kind, record) : ''}</p>
          <p class="line">来自：<span class="from-hospital">${thread?.newest.hospitalName ?? ''}</span></p>
          <p class="line">
            发件人：<span class="sender">${thread?.newest.name ?? ''}</span>
            ${
              thread?.newest.showPhone
                ? html`<span class="phone">${notice.phoneLabel}${dialLink(record?.applicantPhoneNumber, 'applicant')}</span>`
                : nothing
            }
          </p>
          <p class="line">病例：<span class="case-name">${
            record ? (theCase ? theCase.name : '该申请的病例已不存在') : ''
          }</span></p>
          <p class="line">时间：<span class="time">${thread?.newest.time ?? ''}</span></p>
          ${
            record && kind.carries === 'patientPhone'
              ? html`<p class="line">患者电话 ${dialLink(record.patientPhoneNumber, 'patient')}</p>
                  <p class="note">已征得患者知情同意，可直接拨打电话联系！</p>`
              : nothing
          }
          ${record && kind.carries === 'operation' ? html`<p class="line">手术类型：<span class="type">${record.type ?? ''}</span></p>` : nothing}
          ${theCase ? caseButtons : nothing}
        </section>
        ${
          times.length
            ? html`<section class="times">
                ${times.map(
                  (t) => html`<div class="time-row ${mayDecide ? 'choosable' : ''}" data-id=${t.id}>
                    ${
                      mayDecide
                        ? html`<span class="kit-checkbox"><input type="checkbox" tabindex="-1" .checked=${chosenTime === t.id} /></span>`
                        : nothing
                    }
                    <span class="time-text">${t.text}</span>
                  </div>`,
                )}
                ${mayDecide ? html`<p class="hint">点击选择我的手术时间</p>` : nothing}
              </section>`
            : nothing
        }
        <section class="messages">
          <div class="newest">${thread?.newest.content ?? ''}</div>
          <p class="remark">${REMARK}</p>
          ${thread?.older.map(
            (entry) => html`<div class="older">
              <p class="older-line">${OLDER_LINE}</p>
              <p class="older-heading">${olderHeading(entry)}</p>
              <p class="older-text">${entry.content}</p>
            </div>`,
          )}
        </section>
        ${
          waiting && !mayDecide
            ? html`<p class="waiting-note">等待对方处理</p>`
            : html`<textarea class="reply-text" rows="4" placeholder=${notice.placeholder}></textarea>`
        }
        ${
          !record || (waiting && !mayDecide)
            ? nothing
            : waiting
              ? html`<div class="buttons">
                  <button type="button" class="kit-btn decline" ?disabled=${deciding.isBusy()}>谢 绝</button>
                  <button type="button" class="kit-btn kit-btn-primary accept" ?disabled=${deciding.isBusy()}>接 受</button>
                </div>`
              : html`<div class="buttons"><button type="button" class="kit-btn kit-btn-primary reply">回 复</button></div>`
        }
      </div>`;
  }

  const show = () => render(template(), root);
  const textArea = () => root.querySelector('.reply-text') as HTMLTextAreaElement;

  // ---- Calls.
  function load() {
    corvia.getJsonData(base).done((reply: ServerReply<RequestRecord | string | null>) => {
      if (reply?.success !== true || !reply.result || typeof reply.result !== 'object') {
        if (reply?.success === false && typeof reply.result === 'string') dialogs.toast(reply.result);
        return;
      }
      record = reply.result;
      if (record.status !== REQUEST_STATUS.waiting) chosenTime = null;
      show();
    });
  }

  function decide(status: RequestDecision) {
    if (deciding.isBusy() || !record) return;
    const accept = status === REQUEST_STATUS.accepted;
    const content = textArea().value;
    const needsTime = accept && kind.carries === 'operation';
    const gap = replyGap(content);
    if (gap) dialogs.toast(gap);
    if (needsTime && chosenTime === null) dialogs.toast('请选择一个手术时间！');
    if (gap || (needsTime && chosenTime === null)) return;
    const body: Record<string, unknown> = { status, content };
    // The time's id goes back as the record gave it.
    if (needsTime && chosenTime !== null) body.operationTime = operationTimeId(record, chosenTime);
    const url = `${base}/status`;
    deciding
      .run(() => {
        show();
        return corvia.json(url, body, withRequestId(sends.idFor([url, body]), { type: 'PUT' }));
      })
      .done((reply: ServerReply) => {
        if (reply?.success === true && record) {
          sends.answered();
          dialogs.toast(accept ? '已接受' : '已拒绝');
          textArea().value = '';
          record = { ...record, status };
          show();
          setTimeout(load, RELOAD_AFTER_MS);
          return;
        }
        dialogs.toast(accept ? '接受失败' : '拒绝失败');
        show();
      })
      .fail(() => show());
  }

  function sendReply() {
    if (!g.tapSubmitStatus) return;
    const content = textArea().value;
    const gap = replyGap(content);
    if (gap) {
      dialogs.toast(gap);
      return;
    }
    g.tapSubmitStatus = false;
    const url = `${base}/reply`;
    corvia
      .json(url, { content }, withRequestId(sends.idFor([url, content]), { type: 'POST' }))
      .done((reply: ServerReply) => {
        if (reply?.success === true) {
          // The same words typed again later are a reply of their own.
          sends.answered();
          setTimeout(() => {
            textArea().value = '';
            g.tapSubmitStatus = true;
            load();
          }, RELOAD_AFTER_MS);
          return;
        }
        g.tapSubmitStatus = true;
        dialogs.toast('回复失败');
      })
      .fail(() => {
        g.tapSubmitStatus = true;
      });
  }

  function offerDial(number: string) {
    dialogs.actionSheet({ buttons: [{ title: `拨打电话:${number}` }], cancel: '取消' }, (index) => {
      if (index === 1 && !dialer.dial(number)) dialogs.toast('电话号码有误');
    });
  }

  // ---- Handlers.
  ui.on(root, 'tap', '.accept', () => decide(REQUEST_STATUS.accepted));
  ui.on(root, 'tap', '.decline', () => decide(REQUEST_STATUS.declined));
  ui.on(root, 'tap', '.reply', sendReply);
  ui.on(root, 'tap', '.dial', (_event, link) => offerDial(link.dataset.number ?? ''));
  ui.on(root, 'tap', '.time-row.choosable', (_event, row) => {
    chosenTime = chosenTime === row.dataset.id ? null : (row.dataset.id ?? null);
    show();
  });
  bindCaseButtons(ui, root, () => record && caseOf(record));
  // The page scrolls in its content area, not the window: that area is brought to its end.
  ui.on(root, 'tap', '.reply-text', () => {
    setTimeout(() => {
      const content = root.querySelector('.detail-page');
      if (content) content.scrollTop = content.scrollHeight;
    }, SCROLL_AFTER_MS);
  });

  show();
  load();
}
