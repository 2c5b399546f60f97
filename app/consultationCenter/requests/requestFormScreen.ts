/**
 * The request form screen, one design for consultation, referral and operation: the case, the
 * chosen doctors, the message and phone numbers (and for an operation its type and date ranges),
 * checked in the kind's order and posted as JSON.
 */
import { html, nothing, render } from 'lit-html';
import { getRuntime } from '../../../runtime';
import { fallBackToDefaultAvatar } from '../../library/avatars';
import {
  type CaseChoice,
  type DoctorChoice,
  decodeCaseChoice,
  decodeDoctorChoice,
} from '../../library/choiceCodec';
import { corvia } from '../../library/corvia';
import type { ServerReply } from '../../library/jsonClient';
import { requestIds, withRequestId } from '../../library/requestIds';
import type { RequestKindModel } from '../../library/requestKinds';
import { readStoredUser } from '../../library/storedUser';
import { WINDOW } from '../../library/windowRegistry';
import { definePageOperations, defineWindowOperations } from '../../library/windows';
import { decodeRangeChoice } from './calendar';
import { type FormEntries, firstGap, refusalText, requestRecord, type TimeRow } from './requestForms';

/**
 * Leaves the success toast readable before the window goes; sending stays blocked meanwhile.
 */
const CLOSE_AFTER_SUCCESS_MS = 850;
/**
 * Appended to a picked day to form the posted time. The first ten characters remain the plain day,
 * which the calendar is given back.
 */
const DAY_START = ' 00:00:00';

/**
 * Adds the text shown in the row to the start and end that are posted.
 */
interface RangeRow extends TimeRow {
  text: string;
}

/** The user's id as `userInfo` keeps it (a number), posted as it was read. */
function storedUser(): { id: number | string; userName: string } {
  const user = readStoredUser();
  // With no stored user, or an id of another type, the id becomes an empty string and the form
  // still opens.
  const id = typeof user?.id === 'number' || typeof user?.id === 'string' ? user.id : '';
  return { id, userName: String(user?.userName ?? '') };
}

const CALENDAR_ICON = html`<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor"
  stroke-width="1.8" aria-hidden="true"><rect x="3.5" y="5" width="17" height="15" rx="2" /><path d="M3.5 10h17M8 3v4M16 3v4" /></svg>`;

/**
 * Rendered once per form. Later changes go straight to the elements, so what the user has typed is
 * not touched. The patient phone and the operation rows exist only for the kinds that carry them.
 */
function formTemplate(kind: RequestKindModel) {
  const { form } = kind;
  return html`
    <header class="kit-bar kit-bar-nav">
      <button type="button" class="kit-action-back header-back">返回</button>
      <h1 class="kit-title">${form.title}</h1>
    </header>
    <div class="kit-content">
      <div class="form-row case-row">
        <span class="row-label">选择患者</span><span class="case-name"></span>
        <button type="button" class="kit-btn kit-btn-primary add-case">添加病例</button>
      </div>
      <div class="form-note new-case-line">
        ${form.newCaseLine}<button type="button" class="kit-btn kit-btn-link new-case">新建病例</button>
      </div>
      ${
        kind.carries === 'patientPhone'
          ? html`<div class="form-row">
                <label class="row-label" for="patientPhone">患者电话</label>
                <input id="patientPhone" type="tel" inputmode="numeric" autocomplete="off" />
              </div>
              <div class="form-note">(注：在填写患者联系方式时，请征得当事人同意，以便转诊医生联系患者)</div>`
          : nothing
      }
      ${
        kind.carries === 'operation'
          ? html`<div class="form-section-title">手术详情</div>
              <div class="form-row type-row">
                <span class="type-text placeholder">请输入或选择手术类型</span>
                <button type="button" class="type-arrow" aria-label="选择手术类型">›</button>
              </div>
              ${[0, 1].map(
                (row) => html`<div class="form-row time-row" data-row=${row}>
                  <span class="time-label">请选择时间${row + 1}:</span><span class="range-text"></span>
                  <button type="button" class="calendar-mark" data-row=${row} aria-label="选择日期">${CALENDAR_ICON}</button>
                </div>`,
              )}`
          : nothing
      }
      <div class="form-section-title">选择专家</div>
      <div class="doctor-row"><div class="chosen-doctors"></div><button type="button" class="add-doctor">+</button></div>
      <div class="form-note">注：长按头像可删除选中的医生。</div>
      <textarea id="content" class="message" rows="5" placeholder=${form.contentPlaceholder}></textarea>
      <div class="form-note">${form.phoneNote}</div>
      <div class="form-row">
        <label class="row-label" for="ownPhone">我的电话</label>
        <input id="ownPhone" type="tel" inputmode="numeric" autocomplete="off" />
        <button type="button" class="clear-phone" aria-label="清除" hidden>×</button>
      </div>
      <button type="button" class="kit-btn kit-btn-primary kit-btn-block send">发 送</button>
    </div>
  `;
}

/**
 * data-index is the position in the current doctors array, so the list has to be rendered again
 * after each change to it.
 */
function doctorsTemplate(doctors: DoctorChoice[]) {
  return doctors.map(
    (doctor, index) => html`<div class="chosen-doctor" data-index=${index}>
      <img class="avatar" src=${doctor.avatar} alt="" @error=${fallBackToDefaultAvatar} />
      <span class="doctor-name">${doctor.name}</span>
    </div>`,
  );
}

/**
 * Draws the form, then keeps its state in the closure: other windows fill it through the
 * registered operations, taps open those windows, and send gathers it into one record. The
 * template must be rendered before the elements are looked up.
 */
export function startRequestForm(kind: RequestKindModel): void {
  const { form } = kind;
  const { ui, dialogs, windows } = getRuntime();
  ui.init({ gestures: { longtap: true } });
  document.title = form.title;
  render(formTemplate(kind), document.body);

  const self = form.windowId;
  const user = storedUser();
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const ownPhone = byId<HTMLInputElement>('ownPhone')!;
  // Null for a kind without a patient phone; the send handler then passes an empty string.
  const patientPhone = byId<HTMLInputElement>('patientPhone');
  const content = byId<HTMLTextAreaElement>('content')!;
  const caseName = document.querySelector('.case-name') as HTMLElement;
  const chosen = document.querySelector('.chosen-doctors') as HTMLElement;
  const clearMark = document.querySelector('.clear-phone') as HTMLElement;

  let chosenCase: CaseChoice | null = null;
  let doctors: DoctorChoice[] = [];
  let type: string | null = null;
  const times: [RangeRow, RangeRow] = [
    { start: '', end: '', text: '' },
    { start: '', end: '', text: '' },
  ];
  // The time row whose calendar was opened last. The calendar's answer carries no row, so
  // getOperationTime relies on this.
  let calendarRow = 0;

  const showClearMark = () => {
    clearMark.hidden = ownPhone.value === '';
  };
  ownPhone.value = user.userName;
  // Setting the value from code fires no input event, so the clear mark is updated by hand, here
  // and after clearing.
  showClearMark();
  ownPhone.addEventListener('input', showClearMark);

  const renderDoctors = () => render(doctorsTemplate(doctors), chosen);

  definePageOperations(self, {
    setNewCase(choice: string) {
      chosenCase = decodeCaseChoice(String(choice));
      caseName.textContent = chosenCase.name;
    },
    addDoctors(choice: string) {
      // The picker's choice replaces the whole list; earlier doctors are not merged in.
      doctors = decodeDoctorChoice(String(choice));
      renderDoctors();
    },
  });
  // The type text and time rows that these operations write to are part of the operation form
  // only.
  if (self === WINDOW.uploadOperation) {
    defineWindowOperations(WINDOW.uploadOperation, {
      getOperationType(choice: string) {
        type = String(choice);
        const text = document.querySelector('.type-text') as HTMLElement;
        text.textContent = type;
        text.classList.remove('placeholder');
      },
      getOperationTime(choice: string) {
        // "2015-06-03;2015-06-09;2015年6月03日-09日" gives start "2015-06-03 00:00:00", end
        // "2015-06-09 00:00:00" and the last part as the row's text.
        const range = decodeRangeChoice(String(choice));
        const row = times[calendarRow];
        row.start = range.startDay + DAY_START;
        row.end = range.endDay + DAY_START;
        row.text = range.text;
        const element = document.querySelector(`.time-row[data-row="${calendarRow}"]`) as HTMLElement;
        (element.querySelector('.range-text') as HTMLElement).textContent = range.text;
        // Once a range is in, the prompt "请选择时间1:" becomes the plain label "时间1:".
        (element.querySelector('.time-label') as HTMLElement).textContent = `时间${calendarRow + 1}:`;
      },
    });
  }

  ui.onBack('leave', () => {
    dialogs.confirm(form.leaveQuestion, 'Corvia', ['继续编辑', '放弃'], (index) => {
      // Only the second button closes the window; any other index keeps the form with its entries.
      if (index === 1) windows.current().close();
    });
  });

  ui.on(document, 'tap', '.add-case', () => corvia.openWindow(WINDOW.selectCase, { applyWebId: self }));
  ui.on(document, 'tap', '.new-case', () =>
    corvia.openWindow(WINDOW.newCase, { applyWebId: self }, { waiting: form.newCaseWaiting }),
  );
  ui.on(document, 'tap', '.add-doctor', () =>
    corvia.openWindow(WINDOW.selectDoctor, { doctorNum: `${kind.maxDoctors}`, webId: self }),
  );
  ui.on(document, 'tap', '.type-row', () => corvia.openWindow(WINDOW.operationType));
  ui.on(document, 'tap', '.calendar-mark', (_event, mark) => {
    // Must be set before the calendar opens, because the range that comes back is written to this
    // row.
    calendarRow = mark.dataset.row === '1' ? 1 : 0;
    const row = times[calendarRow];
    // Cuts the day out of "2015-06-03 00:00:00". An untouched row is empty and stays empty, so the
    // calendar gets no range to prefill.
    corvia.openWindow(WINDOW.calendar, { startTime: row.start.slice(0, 10), endTime: row.end.slice(0, 10) });
  });
  ui.on(document, 'tap', '.clear-phone', () => {
    ownPhone.value = '';
    showClearMark();
  });
  ui.on(chosen, 'longtap', '.chosen-doctor', (_event, element) => {
    // The doctor is fetched before the question is asked and later removed by identity, so the
    // answer does not depend on an index that may have moved.
    const doctor = doctors[Number(element.dataset.index)];
    if (!doctor) return;
    dialogs.confirm(`删除${doctor.name}医生？`, 'Corvia', ['确定', '取消'], (index) => {
      if (index !== 0) return;
      doctors = doctors.filter((d) => d !== doctor);
      renderDoctors();
    });
  });

  const g = globalThis as unknown as { tapSubmitStatus: boolean };
  // A send tapped again after its answer was lost is answered with the request it stored.
  const sends = requestIds();
  ui.on(document, 'tap', '.send', () => {
    // Read afresh at each tap, since the message and phone numbers are kept only in their fields.
    const entries: FormEntries = {
      caseId: chosenCase ? chosenCase.id : null,
      doctorIds: doctors.map((d) => d.id),
      content: content.value,
      applicantPhone: ownPhone.value,
      patientPhone: patientPhone?.value ?? '',
      type,
      times: [times[0], times[1]],
    };
    // Checked before the flag is taken, so a form with a gap shows its toast and leaves sending
    // open.
    const gap = firstGap(kind, entries);
    if (gap) {
      dialogs.toast(gap);
      return;
    }
    // One request at a time: the flag is cleared before posting and given back after a refusal, a
    // failure or the closing delay. It lives on globalThis and has to be true before the first
    // send.
    if (!g.tapSubmitStatus) return;
    g.tapSubmitStatus = false;
    const record = requestRecord(kind, entries, user.id);
    // idFor is given the record itself: an unchanged form sent again keeps its request id, while
    // an edited message gets a new one.
    corvia
      .json(corvia.initUrl + kind.path, record, withRequestId(sends.idFor(record), { type: 'post' }))
      .done((reply: ServerReply | null) => {
        if (reply?.success === true) {
          dialogs.toast(form.successToast);
          // The flag returns only together with the closing, so a tap during the success toast
          // cannot post the request twice.
          setTimeout(() => {
            g.tapSubmitStatus = true;
            windows.current().close();
          }, CLOSE_AFTER_SUCCESS_MS);
          return;
        }
        // A refusal leaves all entries in place for correcting and sending again.
        g.tapSubmitStatus = true;
        dialogs.toast(refusalText(reply?.result));
      })
      .fail(() => {
        // No toast from the form here; it only makes the button work again.
        g.tapSubmitStatus = true;
      });
  });
}
