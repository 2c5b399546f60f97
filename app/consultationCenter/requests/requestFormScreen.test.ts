// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_ID_HEADER } from '../../../common/requestIds';
import { on as kitOn } from '../../../runtime/ui/widgets';
import type { DeferredObject } from '../../library/base';
import { encodeCaseChoice, encodeDoctorChoice } from '../../library/choiceCodec';
import type { JsonRequest, RequestOptions } from '../../library/jsonClient';
import { REQUEST_KIND } from '../../library/requestKinds';
import { pageUrl, WINDOW } from '../../library/windowRegistry';

/**
 * vi.mock is hoisted above the imports, so the runtime its factory hands out must be created in a
 * hoisted block too.
 */
const rt = await vi.hoisted(async () =>
  (await import('../../../runtime/memory')).createMemoryRuntime({ settings: { initUrl: 'http://srv/' } }),
);
vi.mock('../../../runtime', async () => (await import('../../../runtime/memory')).runtimeModule(rt));

// Each form binds afresh: the listeners and back steps of the form before go with its aborter.
let aborter = new AbortController();
/**
 * The original is kept bound before Object.assign replaces it, or the wrapper would call itself.
 */
const kitOnBack = rt.ui.onBack.bind(rt.ui);
Object.assign(rt.ui, {
  onBack(...args: Parameters<typeof kitOnBack>) {
    const step = kitOnBack(...args);
    aborter.signal.addEventListener('abort', () => step.remove());
    return step;
  },
  // The form listens on document, which outlives the replaced body. Without the abort signal a tap
  // in a later test would also reach the handlers of earlier forms.
  on(
    root: Element | Document,
    type: string,
    selector: string,
    listener: (e: Event, el: HTMLElement) => void,
  ) {
    kitOn(root, type, selector, listener, { signal: aborter.signal });
  },
});

interface Sent {
  url: string;
  data: Record<string, unknown>;
  options?: RequestOptions;
  reply: DeferredObject;
}
let sent: Sent[];

type Page = Record<string, (text: string) => void>;
const g = globalThis as unknown as { PAGE: Page; tapSubmitStatus: boolean } & Page;

/**
 * Opens one kind of form in a set order: window entered, body emptied, globals reset, modules
 * reloaded, the JSON client stubbed, and only then the form started.
 */
async function openForm(name: keyof typeof REQUEST_KIND) {
  const kind = REQUEST_KIND[name];
  rt.memory.enter({ id: kind.form.windowId, url: pageUrl(kind.form.windowId) });
  // A fresh body: the form renders itself into it.
  document.documentElement.replaceChild(document.createElement('body'), document.body);
  g.PAGE = {};
  // The send handler returns early while this flag is false, so a test has to begin with it true.
  g.tapSubmitStatus = true;
  // After the reset, corvia and the form screen are loaded into the same new module registry. The
  // form therefore gets the very corvia object whose json is replaced below.
  vi.resetModules();
  const { corvia } = await import('../../library/corvia');
  sent = [];
  Object.assign(corvia, {
    json: (url: string, data: unknown, options?: RequestOptions) => {
      // The reply stays open until the test settles it, which lets a test tap again while a
      // request is under way.
      const reply = corvia.Deferred();
      sent.push({ url, data: data as Record<string, unknown>, options, reply });
      return reply.promise();
    },
  });

  const { startRequestForm } = await import('./requestFormScreen');
  startRequestForm(kind);
}

const $ = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T;
const tap = (selector: string, type = 'tap') =>
  $(selector).dispatchEvent(new CustomEvent(type, { bubbles: true }));
/**
 * Ids count up from "2" by position, so two calls with different names give the same ids.
 */
const doctors = (...names: string[]) =>
  encodeDoctorChoice(
    names.map((name, i) => ({ id: String(i + 2), name, avatar: `http://srv/file/get/${i}.gif` })),
  );

beforeEach(() => {
  rt.memory.storage.clear();
  rt.memory.storage.set('userInfo', JSON.stringify({ id: 25, userName: '13800000001', status: 3 }));
  rt.memory.toasts.length = 0;
  rt.memory.dialogs = [];
  // Fake timers let the test step over the 850 ms between success and closing.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  aborter.abort();
  aborter = new AbortController();
});

describe('a consultation form', () => {
  it('keeps everything after a refusal, shows the server text, sends again and closes after success', async () => {
    await openForm('consultations');
    expect($<HTMLInputElement>('#ownPhone').value).toBe('13800000001');
    // The markup in the name shows that it is set as text: it has to come back letter for letter.
    g.PAGE.setNewCase(encodeCaseChoice('7', '<b>王-五</b>'));
    g.PAGE.addDoctors(doctors('甲', '乙'));
    // The second choice replaces the first instead of adding to it.
    g.PAGE.addDoctors(doctors('丙;丁', '戊'));
    $<HTMLTextAreaElement>('#content').value = '  ';
    expect($('.case-name').textContent).toBe('<b>王-五</b>');
    expect([...document.querySelectorAll('.doctor-name')].map((n) => n.textContent)).toEqual(['丙;丁', '戊']);

    tap('.send');
    // The first tap has cleared tapSubmitStatus and no answer has come, so this one posts nothing.
    tap('.send');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('http://srv/consultations');
    expect(sent[0].data).toEqual({
      content: '  ',
      applicantPhoneNumber: '13800000001',
      // As userInfo keeps it: a number.
      user: { id: 25 },
      cases: [{ id: '7' }],
      doctors: [{ id: '2' }, { id: '3' }],
    });

    sent[0].reply.resolve({ success: false, result: '选择的医生人数有误' });
    expect(rt.memory.toasts).toEqual(['选择的医生人数有误']);
    expect($<HTMLTextAreaElement>('#content').value).toBe('  ');

    tap('.send');
    // An empty result gives no text to show, so the form's general refusal toast appears.
    sent[1].reply.resolve({ success: false, result: '' });
    tap('.send');
    // A failed network: the client has toasted; the form only gives the button back.
    sent[2].reply.reject('error', 0);
    tap('.send');
    expect(sent).toHaveLength(4);
    sent[3].reply.resolve({ success: true, result: '1' });
    expect(rt.memory.toasts).toEqual(['选择的医生人数有误', '申请失败!', '您的咨询申请已成功!']);
    // After a success the flag stays false until the closing timer fires, so a tap in between
    // sends no second request.
    tap('.send');
    expect(sent).toHaveLength(4);
    expect(rt.memory.current.closed).toBe(false);
    vi.advanceTimersByTime(850);
    expect(rt.memory.current.closed).toBe(true);
  });

  it('a long tap removes a doctor after the question; the back key asks before leaving', async () => {
    await openForm('consultations');
    g.PAGE.addDoctors(doctors('甲', '乙'));
    tap('.chosen-doctor[data-index="0"]', 'longtap');
    expect(rt.memory.dialogs.map((d) => [d.message, d.buttons])).toEqual([
      ['删除甲医生？', ['确定', '取消']],
    ]);
    rt.memory.dialogs[0].answer(0);
    expect([...document.querySelectorAll('.doctor-name')].map((n) => n.textContent)).toEqual(['乙']);

    // An answered dialog leaves the list.
    rt.memory.pressBack();
    expect(rt.memory.dialogs.map((d) => [d.message, d.buttons])).toEqual([
      ['是否放弃本次咨询', ['继续编辑', '放弃']],
    ]);
    // Button 0 continues editing and only button 1 leaves, so the window is still open here.
    rt.memory.dialogs[0].answer(0);
    expect(rt.memory.current.closed).toBe(false);
    rt.memory.pressBack();
    rt.memory.dialogs[0].answer(1);
    expect(rt.memory.current.closed).toBe(true);
  });
});

it('an operation form takes its type and ranges by name into the row last opened', async () => {
  await openForm('operations');
  g.PAGE.setNewCase(encodeCaseChoice('7', '王五'));
  g.PAGE.addDoctors(doctors('甲'));
  $<HTMLTextAreaElement>('#content').value = '留言';
  // Row 1 is opened first on purpose: the range lands in the second time row and the first stays
  // empty, which the form refuses below.
  tap('.calendar-mark[data-row="1"]');
  expect(rt.memory.windows.get(WINDOW.calendar)?.extras).toEqual({ startTime: '', endTime: '' });
  g.getOperationTime('2015-06-03;2015-06-09;2015年6月03日-09日');
  tap('.send');
  expect(rt.memory.toasts).toEqual(['请选择一个手术时间！']);

  rt.memory.windows.get(WINDOW.calendar)?.handle.close();
  tap('.calendar-mark[data-row="0"]');
  // A single day is handed over as a range whose first and last day are equal.
  g.getOperationTime('2015-07-01;2015-07-01;2015年7月01日-01日');
  g.getOperationType('射频消融术');
  expect([...document.querySelectorAll('.time-label')].map((n) => n.textContent)).toEqual([
    '时间1:',
    '时间2:',
  ]);
  expect($('.type-text').classList.contains('placeholder')).toBe(false);
  tap('.send');
  expect(sent[0].data.type).toBe('射频消融术');
  // The posted order follows the rows, not the order of picking: July was picked last but sits in
  // row 0.
  expect(sent[0].data.operationTimes).toEqual([
    { startTime: '2015-07-01 00:00:00', endTime: '2015-07-01 00:00:00' },
    { startTime: '2015-06-03 00:00:00', endTime: '2015-06-09 00:00:00' },
  ]);
});

it('a send tapped again after a lost answer carries the same request id; a changed message a new one', async () => {
  await openForm('consultations');
  g.PAGE.setNewCase(encodeCaseChoice('7', '王五'));
  g.PAGE.addDoctors(doctors('甲'));
  $<HTMLTextAreaElement>('#content').value = '请会诊';
  const requestId = (send: Sent) => {
    const headers: Record<string, string> = {};
    send.options?.beforeSend?.({
      setRequestHeader: (name: string, value: string) => {
        headers[name] = value;
      },
    } as JsonRequest);
    return headers[REQUEST_ID_HEADER];
  };

  tap('.send');
  // The rejected reply gives the button back, so the unchanged form can be sent again.
  sent[0].reply.reject('timeout', 0);
  tap('.send');
  sent[1].reply.resolve({ success: false, result: '选择的医生人数有误' });
  $<HTMLTextAreaElement>('#content').value = '请会诊，谢谢';
  tap('.send');
  // Neither the timeout nor the refusal changes the id; the edited message does.
  const [first, again, changed] = sent.map(requestId);
  expect(first).toMatch(/^[0-9a-f]{32}$/);
  expect(again).toBe(first);
  expect(changed).toMatch(/^[0-9a-f]{32}$/);
  expect(changed).not.toBe(first);
  expect(sent[0].options?.type).toBe('post');
});
