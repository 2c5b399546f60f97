// @vitest-environment happy-dom
import { join } from 'node:path';
import { beforeEach, expect, it, vi } from 'vitest';
import { decodeDoctorChoice } from '../library/choiceCodec';
import { type SentRequest, startScreen } from '../library/screenUnderTest';
import { WINDOW } from '../library/windowRegistry';

/**
 * Runs the picker screen on an in-memory runtime and checks what it lists, ticks and hands back.
 * The runtime is made in vi.hoisted because the vi.mock factory, which vitest lifts above the
 * imports, needs it. Each test starts with openPicker, which fills sent with the screen's
 * requests, so the test itself decides when and in what order they are answered.
 */
const rt = await vi.hoisted(async () =>
  (await import('../../runtime/memory')).createMemoryRuntime({ settings: { initUrl: 'http://srv/' } }),
);
vi.mock('../../runtime', async () => (await import('../../runtime/memory')).runtimeModule(rt));

let sent: SentRequest[];

async function openPicker(doctorNum: string) {
  rt.memory.windows.clear();
  // The form that opened the picker, to take the choice.
  rt.windows.create({ id: WINDOW.uploadConsultation, url: 'form.html' });
  rt.memory.enter({
    id: WINDOW.selectDoctor,
    url: 'selectDoctor.html',
    extras: { doctorNum, webId: WINDOW.uploadConsultation },
  });
  sent = await startScreen(join(import.meta.dirname, 'selectDoctor.html'), () => import('./selectDoctor'));
}

const names = () => [...document.querySelectorAll('.doctor-item .doctor-name')].map((n) => n.textContent);
const tapRow = (name: string) =>
  [...document.querySelectorAll('.doctor-item')]
    .find((row) => row.textContent?.includes(name))
    ?.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
const page1 = (...doctors: [number, string][]) => ({
  success: true,
  result: { items: doctors.map(([id, realName]) => ({ id, realName, avatar: null })) },
});
function search(text: string) {
  const field = document.getElementById('search') as HTMLInputElement;
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

beforeEach(() => {
  // The signed-in user has id 25, so the doctor with id 25 in the first reply is expected to be
  // missing from the names.
  rt.memory.storage.set('userInfo', JSON.stringify({ id: 25, userName: '13800000001' }));
  rt.memory.toasts.length = 0;
  rt.memory.calls.length = 0;
});

it('a slower answer to an earlier search never replaces the later one; ticks survive a search', async () => {
  await openPicker('3');
  sent[0].reply.resolve(page1([25, '我自己'], [2, '李娜'], [4, '赵敏']));
  expect(names()).toEqual(['李娜', '赵敏']);
  tapRow('李娜');

  search('赵');
  search('李');
  // The empty search at the start is the first request, so the two typed searches are sent[1] and
  // sent[2].
  expect(sent.map((s) => s.data.keyword)).toEqual(['', '赵', '李']);
  // The later search is answered first and the earlier one after it; the late 赵敏 must leave 李娜 in
  // place.
  sent[2].reply.resolve(page1([2, '李娜']));
  sent[1].reply.resolve(page1([4, '赵敏']));
  expect(names()).toEqual(['李娜']);
  // The row was drawn anew by the search, so its tick has to come from the selection and not from
  // the old element.
  expect((document.querySelector('.doctor-item input') as HTMLInputElement).checked).toBe(true);
  // Tapping him again takes him out of the bar rather than adding him twice.
  tapRow('李娜');
  (document.querySelector('.confirm') as HTMLElement).dispatchEvent(
    new CustomEvent('tap', { bubbles: true }),
  );
  expect(rt.memory.toasts).toEqual(['请选择医生!']);
});

it('single mode hands one doctor back at once', async () => {
  await openPicker('1');
  expect((document.querySelector('.selection-bar') as HTMLElement).hidden).toBe(true);
  // An empty realName shows as 用户 followed by the id, so doctor 7 becomes 用户7, and the same name
  // is handed over.
  sent[0].reply.resolve(page1([7, '']));
  expect(names()).toEqual(['用户7']);
  tapRow('用户7');
  const call = rt.memory.calls.find((c) => c.operation === 'addDoctors');
  expect(call && decodeDoctorChoice(String(call.args[0])).map((d) => [d.id, d.name])).toEqual([
    ['7', '用户7'],
  ]);
  expect(rt.memory.current.closed).toBe(true);
});
