// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_ID_HEADER } from '../../../common/requestIds';
import { on as kitOn } from '../../../runtime/ui/widgets';
import type { DeferredObject } from '../../library/base';
import type { RequestOptions } from '../../library/jsonClient';
import { pageUrl, WINDOW } from '../../library/windowRegistry';
import { CONSULTATION_SIDES } from './sides';

/**
 * Vitest lifts vi.mock above the imports, so the runtime its factory uses must be created in
 * vi.hoisted to exist by then.
 */
const rt = await vi.hoisted(async () =>
  (await import('../../../runtime/memory')).createMemoryRuntime({ settings: { initUrl: 'http://srv/' } }),
);
vi.mock('../../../runtime', async () => (await import('../../../runtime/memory')).runtimeModule(rt));

let aborter = new AbortController();
let toasts: string[] = [];
// The arrow function looks up `toasts` at each call, so it fills the fresh array that beforeEach
// assigns.
Object.assign(rt.dialogs, { toast: (text: string) => toasts.push(text) });
// The page puts its tap handlers on `document`, which outlives a single test. Tying each handler
// to the current abort signal lets afterEach remove them; otherwise the page of an earlier test
// would answer the taps of a later one.
Object.assign(rt.ui, {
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
/**
 * Requests in the order they were made, each with its deferred still open, so a test decides when
 * and how an answer arrives.
 */
let sent: Sent[];

/**
 * The content has markup and a line break, the reply a wrapping <p>: the page must show the first
 * as literal text in two paragraphs and the second without its tags.
 */
const RECORD = {
  id: 5,
  caseId: 9,
  doctorName: '张伟',
  hospitalName: '北京协和医院',
  time: '2024-05-06 09:00:00',
  name: '王五',
  content: '请看<b>心电图</b>\n是否介入',
  replyList: [{ realName: '李娜', time: '2024-05-06 10:00:00', content: '<p>建议造影</p>' }],
};

/**
 * Opens the page as if freshly loaded. The order matters: the window with its extras comes first,
 * because the page reads advisoryId at start, and getJsonData is replaced before the start,
 * because the page loads its record at once.
 */
async function openDetail(side: keyof typeof CONSULTATION_SIDES) {
  const { detail } = CONSULTATION_SIDES[side];
  rt.memory.enter({ id: detail.windowId, url: pageUrl(detail.windowId), extras: { advisoryId: '5' } });
  // lit-html remembers on the container what it rendered there, so a new body is needed for a page
  // that starts from nothing.
  document.documentElement.replaceChild(document.createElement('body'), document.body);
  // After the reset, this import and the one made by the page share one new corvia object, which
  // is why replacing a method on it reaches the page.
  vi.resetModules();
  const { corvia } = await import('../../library/corvia');
  sent = [];
  Object.assign(corvia, {
    getJsonData: (url: string, data: Record<string, unknown>, options?: RequestOptions) => {
      const reply = corvia.Deferred();
      sent.push({ url, data, options, reply });
      return reply.promise();
    },
  });
  (await import('./consultationDetail')).startConsultationDetail(CONSULTATION_SIDES[side]);
}

const $ = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T;
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent);
const tap = (selector: string) => $(selector).dispatchEvent(new CustomEvent('tap', { bubbles: true }));
/**
 * Runs the request's beforeSend against a stub that only records headers, so the send id can be
 * read without a real request.
 */
const headerOf = (send: Sent) => {
  const headers: Record<string, string> = {};
  send.options?.beforeSend?.({ setRequestHeader: (n: string, v: string) => (headers[n] = v) } as never);
  return headers[REQUEST_ID_HEADER];
};

beforeEach(() => {
  aborter = new AbortController();
  toasts = [];
  // The success message waits on a timer, which the tests move forward by hand.
  vi.useFakeTimers();
});
afterEach(() => {
  aborter.abort();
  vi.useRealTimers();
});

describe('a case consultation detail', () => {
  it.each([
    [
      'received',
      ['张伟请求咨询！', '来自：北京协和医院', '时间：2024-05-06 09:00:00', '患者：王五'],
      '确认回复',
    ],
    ['sent', ['转诊回复详情', '来自：北京协和医院', '时间：2024-05-06 09:00:00', '病例：王五'], '回复'],
  ] as const)('%s: its head, its thread as text paragraph by paragraph', async (side, head, button) => {
    await openDetail(side);
    // Opening the page makes exactly one request, with the id from the window's extras.
    expect(sent.map((s) => [s.url, s.data])).toEqual([['http://srv/case/consultation/get', { id: '5' }]]);
    sent[0].reply.resolve({ success: true, result: RECORD });
    expect([...texts('.head-line'), ...texts('.detail-head .detail-line')]).toEqual(head);
    expect(texts('.detail-content .paragraph')).toEqual(['请看<b>心电图</b>', '是否介入']);
    expect(document.querySelector('.consultation-detail b')).toBeNull();
    expect(texts('.thread-reply .paragraph')).toEqual(['建议造影']);
    expect([$('.reply').textContent, document.querySelector('.forward') !== null]).toEqual([
      button,
      side === 'received',
    ]);
  });

  it('sends a reply in one paragraph, once, under its send id, then shows the thread again', async () => {
    await openDetail('sent');
    // Taking the load out of the list leaves it empty, so from here sent[0] is the first reply
    // request.
    sent.shift()?.reply.resolve({ success: true, result: RECORD });
    tap('.reply');
    // An empty box gives a toast and no request.
    expect([toasts, sent]).toEqual([['请填写回复信息！'], []]);

    $<HTMLTextAreaElement>('.reply-text').value = '明天<i>到</i>';
    tap('.reply');
    // The second tap comes while the first reply is unanswered; the busy guard drops it, so one
    // request is expected.
    tap('.reply');
    expect(sent.map((s) => [s.url, s.data, s.options?.type])).toEqual([
      [
        'http://srv/case/consultation/reply',
        { consultationId: '5', content: '<p>明天<i>到</i></p>' },
        'post',
      ],
    ]);
    // Lost on the way: the tap again is the same send.
    sent[0].reply.reject(null, 'abort');
    tap('.reply');
    // Same consultation and same text after a lost answer must carry the same id, so that the
    // server can recognise the repeat.
    expect(headerOf(sent[1])).toBe(headerOf(sent[0]));
    sent[1].reply.resolve({ success: true, result: null });
    // Success empties the box and loads the thread again: sent[0] and sent[1] are the two tries,
    // sent[2] is the reload.
    expect([$<HTMLTextAreaElement>('.reply-text').value, sent[2].url]).toEqual([
      '',
      'http://srv/case/consultation/get',
    ]);
    // The loading cover stays although the reply is answered; it gives way to the success message
    // only after 1000 ms.
    expect(document.querySelector('.loading-div-container')).not.toBeNull();
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('.loading-div-container')).toBeNull();
    expect($('.collection-text').textContent).toBe('回复成功');
  });

  it("shows the server's refusal and keeps the text", async () => {
    await openDetail('received');
    sent.shift()?.reply.resolve({ success: true, result: RECORD });
    $<HTMLTextAreaElement>('.reply-text').value = '好';
    tap('.reply');
    sent[0].reply.resolve({ success: false, result: '咨询不存在' });
    // After the load was taken out, a length of 1 means that the refusal caused no reload.
    expect([toasts, $<HTMLTextAreaElement>('.reply-text').value, sent.length]).toEqual([
      ['咨询不存在'],
      '好',
      1,
    ]);
    expect(document.querySelector('.loading-div-container')).toBeNull();
  });

  it('passes the case on only for a certified doctor', async () => {
    // The stored user is read at the tap and not at the opening: with status 1 the tap is refused,
    // and after the change to 3 the same open page lets it through.
    rt.memory.storage.set('userInfo', JSON.stringify({ id: 3, status: 1 }));
    await openDetail('received');
    tap('.forward');
    expect([toasts, rt.windows.find(WINDOW.uploadConsultation)]).toEqual([['转诊操作需要医生认证'], null]);
    rt.memory.storage.set('userInfo', JSON.stringify({ id: 3, status: 3 }));
    tap('.forward');
    expect(rt.windows.find(WINDOW.uploadConsultation)).not.toBeNull();
  });
});
