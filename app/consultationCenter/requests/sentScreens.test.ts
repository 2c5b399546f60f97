// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeferredObject } from '../../library/base';
import type { RequestOptions } from '../../library/jsonClient';
import { REQUEST_KIND } from '../../library/requestKinds';
import { pageUrl, WINDOW } from '../../library/windowRegistry';

/**
 * Hoisted above the imports because the mock below needs the runtime before any screen module
 * loads; for that reason the module is imported dynamically inside.
 */
const rt = await vi.hoisted(async () =>
  (await import('../../../runtime/memory')).createMemoryRuntime({ settings: { initUrl: 'http://srv/' } }),
);
// Every module that asks for the runtime gets this one instance, even after the module registry is
// reset, so the tests can inspect what a screen did.
vi.mock('../../../runtime', async () => (await import('../../../runtime/memory')).runtimeModule(rt));

/**
 * One recorded request; index 0 is the load a screen makes on starting.
 */
interface Sent {
  url: string;
  data: unknown;
  options?: RequestOptions;
  reply: DeferredObject;
}
let sent: Sent[];
/**
 * The page operations a screen defines are reached through this global, as the refreshList call
 * below does.
 */
const g = globalThis as unknown as { PAGE: Record<string, () => void> };

/**
 * Prepares a window for one screen. Await it before importing the screen module: the import must
 * come after the module reset to share the corvia object patched here.
 */
async function enter(id: string, extras?: Record<string, string>) {
  rt.memory.enter({ id, url: pageUrl(id as typeof WINDOW.postConsultation), extras });
  // A fresh body: the screen renders and binds itself into it.
  document.documentElement.replaceChild(document.createElement('body'), document.body);
  // Clears operations left by an earlier test's screen.
  g.PAGE = {};
  // Without the reset a screen imported by an earlier test would be reused, together with its old
  // corvia.
  vi.resetModules();
  const { corvia } = await import('../../library/corvia');
  sent = [];
  // Replaces only the request function; replies wait until the test settles them.
  Object.assign(corvia, {
    json: (url: string, data: unknown, options?: RequestOptions) => {
      const reply = corvia.Deferred();
      sent.push({ url, data, options, reply });
      return reply.promise();
    },
  });
}

/**
 * The cast hides a null: a selector without a match fails at the first use of the result, not
 * here.
 */
const $ = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T;
const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((n) => n.textContent?.trim());
/**
 * It has to bubble, since the screens listen on the body or the list and not on the tapped
 * element.
 */
const tap = (selector: string) => $(selector).dispatchEvent(new CustomEvent('tap', { bubbles: true }));
const ok = (result: unknown) => ({ success: true, result });

// The runtime is shared by all tests in the file, so its records are emptied in place. Fake timers
// let the closing delay be stepped through.
beforeEach(() => {
  rt.memory.toasts.length = 0;
  rt.memory.calls.length = 0;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a sent list screen', () => {
  // The markup in the names shows whether they are set as text: parsed as HTML, the b tags would
  // be absent from textContent.
  const row = { id: 41, toDoctors: '李娜、<b>赵敏</b>', patientNames: '王五', time: '2024-05-06 09:00:00' };

  it("shows a month's rows with the kind's word, a search's rows without it, and opens a row's detail", async () => {
    await enter(WINDOW.postOperation);
    const { startSentList } = await import('./sentListScreen');
    startSentList(REQUEST_KIND.operations);
    expect($('.kit-title').textContent).toBe('已发手术记录');
    expect(sent[0].url).toBe('http://srv/operations');
    sent[0].reply.resolve(ok({ items: [{ time: '2024-05' }, { time: '2024-04' }] }));
    expect(texts('.month-head')).toEqual(['2024-05', '2024-04']);
    // All months start closed.
    expect(texts('.month-group.kit-active')).toEqual([]);

    tap('.month-head[data-index="0"]');
    // The group opens on the tap itself, before its rows have come.
    expect($('.month-group').classList.contains('kit-active')).toBe(true);
    sent[1].reply.resolve(ok([row]));
    expect(texts('.month-rows .sent-row p')).toEqual([
      '申请李娜、<b>赵敏</b>手术',
      '患者:王五',
      '2024-05-06 09:00:00',
    ]);

    const search = $<HTMLInputElement>('#search');
    search.value = '王';
    // Assigning the value fires nothing, so the event the screen listens for is sent by hand.
    search.dispatchEvent(new Event('input'));
    expect(sent[2].data).toMatchObject({ keyword: '王' });
    // The month's rows disappear as soon as the search starts, not when its reply comes.
    expect(texts('.sent-row')).toEqual([]);
    sent[2].reply.resolve(ok([row]));
    expect(texts('.sent-list > .sent-row p')).toEqual([
      '申请李娜、<b>赵敏</b>',
      '患者:王五',
      '2024-05-06 09:00:00',
    ]);

    tap('.sent-row');
    // The server's numeric id 41 reaches the next window as the string '41'.
    expect(rt.memory.windows.get(WINDOW.operationApply)?.extras).toEqual({ caseId: '41' });

    // A delete in the detail: the closed months again, the search text gone with its results.
    g.PAGE.refreshList();
    expect(search.value).toBe('');
    // The refresh sends a months query, with neither the keyword nor a last id left in it.
    expect(sent[3].data).toEqual({ pageSize: '36' });
    sent[3].reply.resolve(ok({ items: [{ time: '2024-05' }] }));
    expect(texts('.month-head')).toEqual(['2024-05']);
    // The group whose rows were loaded before is closed and empty again.
    expect(texts('.sent-row')).toEqual([]);
  });

  it('says so when there is nothing to show, and shows nothing after a refusal', async () => {
    await enter(WINDOW.postConsultation);
    const { startSentList } = await import('./sentListScreen');
    startSentList(REQUEST_KIND.consultations);
    // A refusal leaves the view unloaded, so neither rows nor the empty text may appear.
    sent[0].reply.resolve({ success: false, result: '参数格式错误' });
    expect(document.querySelector('.sent-list')?.textContent?.trim()).toBe('');
    const search = $<HTMLInputElement>('#search');
    search.value = '无';
    search.dispatchEvent(new Event('input'));
    // A successful but empty result is what brings up the not-found line.
    sent[1].reply.resolve(ok([]));
    expect(texts('.sent-none')).toEqual(['抱歉，没有找到']);
    // Clearing goes back to the months by a new request, and this time an empty success shows the
    // empty state.
    tap('.search-clear');
    sent[2].reply.resolve(ok({ items: [] }));
    expect(texts('.tab-empty-text')).toEqual(['还没有发出的咨询申请']);
  });
});

describe('a sent detail screen', () => {
  // The texts mix \n and \r\n breaks with markup, to test both the splitting and the escaping. The
  // replies already stand newest first, and the screen keeps that order.
  const record = {
    doctorNames: '李娜、赵敏',
    fromHospitalName: '北京医院',
    name: '张伟',
    applicantPhoneNumber: '13800000001',
    cases: [{ id: 7, name: '王五' }],
    time: '2024-05-06 09:00:00',
    content: '胸痛三天\n<script>x</script>',
    replies: [
      { name: '李娜', time: '2024-05-07 10:00:00', content: '建议造影\r\n尽快' },
      { name: '张伟', time: '2024-05-06 12:00:00', content: '<p>补充</p>' },
    ],
  };

  // Opens request 41 and answers its read, so in the tests using this the first delete is request
  // 1.
  async function openDetail() {
    await enter(WINDOW.referralApply, { caseId: '41' });
    // The list it came from.
    rt.windows.open({ id: WINDOW.postTransferTreatment, url: pageUrl(WINDOW.postTransferTreatment) });
    const { startSentDetail } = await import('./sentDetailScreen');
    startSentDetail(REQUEST_KIND.referrals);
    expect(sent[0].url).toBe('http://srv/referrals/41');
    sent[0].reply.resolve(ok(record));
  }

  it('shows the request, then its replies newest first, each line break a paragraph and all of it text', async () => {
    await openDetail();
    expect($('.kit-title').textContent).toBe('申请转诊详情');
    expect(texts('.request-head .line, .title-line')).toEqual([
      '申请李娜、赵敏转诊',
      '来自：北京医院',
      '发件人：张伟|电话/13800000001',
      '病例：王五',
      '时间：2024-05-06 09:00:00',
    ]);
    // Two paragraphs from one \n, the second showing its tags as plain characters.
    expect(texts('.request-content .paragraph')).toEqual(['胸痛三天', '<script>x</script>']);
    expect(document.querySelector('script')).toBeNull();
    expect(texts('.older-heading')).toEqual([
      '在2024-05-07 10:00:00，“李娜” 写到',
      '在2024-05-06 12:00:00，“张伟” 写到',
    ]);
    const older = [...document.querySelectorAll('.older-text')];
    // Grouped by reply, so a paragraph landing under the wrong reply would be noticed. The \r\n
    // gives two paragraphs with no empty one between.
    expect(older.map((n) => [...n.querySelectorAll('.paragraph')].map((p) => p.textContent))).toEqual([
      ['建议造影', '尽快'],
      ['<p>补充</p>'],
    ]);
    expect(texts('.older-line')).toEqual(['--------原始咨询记录--------', '--------原始咨询记录--------']);

    tap('.case-preview');
    // The extra is the id of the case, 7, and not that of the request, 41.
    expect(rt.memory.windows.get(WINDOW.patientInformation)?.extras).toEqual({ caseId: '7' });
  });

  it('stays without data and tells the refusal when the request cannot be read', async () => {
    await enter(WINDOW.operationApply, { caseId: '9' });
    const { startSentDetail } = await import('./sentDetailScreen');
    startSentDetail(REQUEST_KIND.operations);
    sent[0].reply.resolve({ success: false, result: '申请不存在' });
    expect(rt.memory.toasts).toEqual(['申请不存在']);
    // Without a record there is no request head and no delete button, so nothing can be deleted
    // from this state.
    expect(document.querySelector('.request-head, .delete')).toBeNull();
  });

  it('deletes once however often tapped, then has the list reload, says so and closes a second later', async () => {
    await openDetail();
    tap('.delete');
    // The refusal frees the guard, so the next tap can send again; no toast appears and the window
    // stays open.
    sent[1].reply.resolve({ success: false, result: '只有申请人可以删除该申请' });
    expect(rt.memory.toasts).toEqual([]);
    expect(rt.memory.current.closed).toBe(false);

    // Two taps while one request is pending: only the first sends.
    tap('.delete');
    tap('.delete');
    // Two deletes in total, the refused one and the one now waiting.
    expect(sent.slice(1).map((s) => [s.url, s.options?.type])).toEqual([
      ['http://srv/referrals/41', 'DELETE'],
      ['http://srv/referrals/41', 'DELETE'],
    ]);
    sent[2].reply.resolve(ok(null));
    // A tap after the success, while the window waits to close, must send nothing; the three
    // requests are the read and the two deletes.
    tap('.delete');
    expect(sent).toHaveLength(3);
    // The list is told to reload already here, before the window closes.
    expect(rt.memory.calls).toEqual([
      { id: WINDOW.postTransferTreatment, operation: 'refreshList', args: [], inPage: true },
    ]);
    expect(rt.memory.toasts).toEqual(['删除成功']);
    // One millisecond short of the delay the window is still open; the next one closes it.
    vi.advanceTimersByTime(999);
    expect(rt.memory.current.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(rt.memory.current.closed).toBe(true);
  });
});
