// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_ID_HEADER } from '../../common/requestIds';
import { on as kitOn } from '../../runtime/ui/widgets';
import type { DeferredObject } from '../library/base';
import type { RequestOptions } from '../library/jsonClient';
import { pagePhotoStrip } from '../library/photoStrip';
import { pageUrl, WINDOW, type WindowId } from '../library/windowRegistry';
import { CASE_ROLES, type CaseRole } from './cases/caseRoles';

/**
 * Runs the case form's own page body and module on an in-memory runtime and checks what it stores,
 * sends and tells other windows. Toasts, questions, window calls and overlays are recorded in one
 * shared state, while requests and photo uploads stay open in sent and uploads until a test
 * settles them. A test opens the form first, since that creates both lists, then fills it, taps,
 * settles replies and moves the fake clock. Storage, files and state are reset before each test.
 */
const rt = await vi.hoisted(async () =>
  (await import('../../runtime/memory')).createMemoryRuntime({
    os: 'iOS',
    settings: { initUrl: 'http://srv/' },
  }),
);
// Vitest moves vi.mock above the imports, so the runtime it hands out has to come from vi.hoisted,
// which is moved up as well.
vi.mock('../../runtime', async () => (await import('../../runtime/memory')).runtimeModule(rt));

const fake = {
  store: rt.memory.storage,
  files: rt.memory.files,
  state: {
    aborter: new AbortController(),
    toasts: [] as string[],
    confirms: [] as { message: string; done: (index: number) => void }[],
    calls: [] as string[],
    closed: 0,
    back: 0,
    overlays: 0,
  },
};
const state = fake.state;
Object.assign(rt.dialogs, {
  toast: (m: string) => state.toasts.push(m),
  confirm: (message: string, _t: string, _b: string[], done: (index: number) => void) =>
    state.confirms.push({ message, done }),
});
const kitOnBack = rt.ui.onBack.bind(rt.ui);
Object.assign(rt.ui, {
  back: () => {
    state.back += 1;
  },
  // Each opened form binds again: the listeners and back steps of the one before go with its aborter.
  onBack(...args: Parameters<typeof kitOnBack>) {
    const step = kitOnBack(...args);
    state.aborter.signal.addEventListener('abort', () => step.remove());
    return step;
  },
  on(
    root: Element | Document,
    type: string,
    selector: string,
    listener: (e: Event, el: HTMLElement) => void,
  ) {
    kitOn(root, type, selector, listener, { signal: state.aborter.signal });
  },
});

/** The other case windows, which take the form's calls; the form runs in its own window. */
function openWindows(extras: Record<string, string | undefined>, formId: WindowId = WINDOW.newCase) {
  rt.memory.windows.clear();
  for (const id of Object.values(WINDOW)) {
    if (!id.startsWith('consultationCenter/') || id === formId) continue;
    Object.assign(rt.windows.create({ id, url: pageUrl(id) }), {
      call: (op: string, ...args: unknown[]) => state.calls.push(`${id}.${op}(${args.join(',')})`),
      callPage: (op: string, ...args: unknown[]) => state.calls.push(`${id}.PAGE.${op}(${args.join(',')})`),
      close: () => state.calls.push(`${id}.close`),
    });
  }
  const form = rt.memory.enter({ id: formId, url: pageUrl(formId), extras });
  Object.assign(form.handle, {
    close: () => {
      state.closed += 1;
    },
  });
}

interface Sent {
  url: string;
  data: Record<string, unknown>;
  reply: DeferredObject;
  options?: RequestOptions;
}

let sent: Sent[];
let uploads: { source: string; reply: DeferredObject }[];

/** Opens the case form as its entry starts it, or in the role given. */
async function openForm(extras: Record<string, string | undefined> = {}, role?: CaseRole) {
  openWindows(extras, role?.windowId);
  // A fresh body: the form renders itself into it.
  document.documentElement.replaceChild(document.createElement('body'), document.body);
  vi.resetModules();
  const { corvia } = await import('../library/corvia');
  sent = [];
  uploads = [];
  Object.assign(corvia, {
    checkoutPicture: () => {},
    loading: () => {
      fake.state.overlays += 1;
    },
    removeLoading: () => {
      fake.state.overlays = Math.max(0, fake.state.overlays - 1);
    },
    popCollection: (text: string) => fake.state.calls.push(`popup(${text})`),
    backHomePage: () => fake.state.calls.push('backHomePage'),
    getJsonData: (url: string, data: Record<string, unknown>, options?: RequestOptions) => {
      const reply = corvia.Deferred();
      sent.push({ url, data, reply, options });
      return reply.promise();
    },
    uploadCompressFile: (source: string) => {
      const reply = corvia.Deferred();
      uploads.push({ source, reply });
      return reply.promise();
    },
  });
  if (role) (await import('./cases/caseFormScreen')).startCaseForm(role);
  else await import('./newCase');
  return corvia;
}

const $ = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T;
/**
 * The event has to bubble, since the form's listeners sit on an ancestor and match by selector.
 */
const tap = (selector: string) => $(selector).dispatchEvent(new CustomEvent('tap', { bubbles: true }));

/**
 * Starts from values that pass the checks, so a test names only what it wants to differ. The sex
 * is left as the page has it, and no input events are fired.
 */
function fill(values: { name?: string; age?: string; description?: string; confirmed?: boolean }) {
  const { name = '张三', age = '40', description = '胸痛三天', confirmed = true } = values;
  $<HTMLInputElement>('#name').value = name;
  $<HTMLInputElement>('#age').value = age;
  $<HTMLTextAreaElement>('#description').value = description;
  $<HTMLInputElement>('#confirmed').checked = confirmed;
}

function addStripPhoto(source: string) {
  pagePhotoStrip()?.add({ source });
}

beforeEach(() => {
  fake.store.clear();
  fake.files.clear();
  // The user id 25 is part of the draft keys the tests use, as in "case-25-2015-03".
  fake.store.set('userInfo', JSON.stringify({ id: 25, status: 3 }));
  Object.assign(fake.state, {
    aborter: new AbortController(),
    toasts: [],
    confirms: [],
    calls: [],
    closed: 0,
    back: 0,
    overlays: 0,
  });
  // The form's delays run on a fake clock, so tests can stop just before and just after one.
  vi.useFakeTimers();
});

afterEach(() => {
  // The document outlives the form, so without this its listeners would answer the next test's
  // taps as well.
  fake.state.aborter.abort();
  vi.useRealTimers();
});

describe('case form checks on "保 存"', () => {
  // Each row spoils one field. The last column is the field to be marked, or null where only the
  // toast appears.
  it.each([
    [{ confirmed: false }, '请认真填写并确认', null],
    [{ name: '张' }, '编号名称不得少于2位', '#name'],
    [{ age: '130' }, '请填写正确的年龄', '#age'],
    [{ description: '' }, '请仔细检查是否填写每个输入框', null],
  ])('%j is refused with its toast and marking', async (values, toast, marked) => {
    await openForm();
    fill(values);
    tap('.upload');
    expect(fake.state.toasts).toEqual([toast]);
    expect(sent).toEqual([]);
    const red = [...document.querySelectorAll('.field-error')].map((el) => `#${el.id}`);
    expect(red).toEqual(marked ? [marked] : []);
    if (marked) {
      // An input event in the marked field is enough to take its mark off.
      $(marked).dispatchEvent(new Event('input'));
      expect(document.querySelector('.field-error')).toBeNull();
    }
  });

  it('refuses a case without a chosen sex instead of sending "undefined"', async () => {
    await openForm();
    fill({});
    // With no radio checked there is no value to read, which must stop the save before a request
    // is made.
    for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="sex"]'))
      radio.checked = false;
    tap('.upload');
    expect(fake.state.toasts).toEqual(['请选择性别']);
    expect(sent).toEqual([]);
  });
});

describe('uploading a case', () => {
  it('sends the photos in strip order, whatever order their uploads finish in', async () => {
    await openForm();
    fill({});
    $<HTMLInputElement>('input[name="sex"][value="1"]').checked = true;
    addStripPhoto('/_files/_doc/a.jpg');
    addStripPhoto('/_files/_doc/b.jpg');
    tap('.upload');
    expect(uploads.map((u) => u.source)).toEqual(['/_files/_doc/a.jpg', '/_files/_doc/b.jpg']);
    // The second photo finishes first. Nothing may be sent yet, and the paths must still come out
    // as a, then b.
    uploads[1].reply.resolve({ success: [{ filePath: '2015-03/b.jpg' }] });
    expect(sent).toEqual([]);
    uploads[0].reply.resolve({ success: [{ filePath: '2015-03/a.jpg' }] });
    expect(sent.map((s) => [s.url, s.data])).toEqual([
      [
        'http://srv/case/add',
        {
          name: '张三',
          age: '40',
          sex: '1',
          description: '胸痛三天',
          attachments: ['2015-03/a.jpg', '2015-03/b.jpg'],
          requestId: expect.stringMatching(/^[0-9a-f]{32}$/),
        },
      ],
    ]);
  });

  it('sends no case when an upload gives no stored path, and lets the doctor try again', async () => {
    await openForm();
    fill({});
    addStripPhoto('/_files/_doc/a.jpg');
    tap('.upload');
    // The upload itself succeeds, but its list is empty, so there is no path that the case could
    // refer to.
    uploads[0].reply.resolve({ success: [] });
    expect(sent).toEqual([]);
    tap('.upload');
    // One upload from each tap: the failed attempt must not block the second.
    expect(uploads).toHaveLength(2);
  });

  it('creates one server case however often "保 存" is tapped until the form is gone', async () => {
    await openForm();
    fill({});
    addStripPhoto('/_files/_doc/a.jpg');
    tap('.upload');
    tap('.upload');
    expect(uploads).toHaveLength(1);
    uploads[0].reply.resolve({ success: [{ filePath: 'a.jpg' }] });
    tap('.upload');
    expect(sent).toHaveLength(1);
    sent[0].reply.resolve({ success: true, result: '31' });
    tap('.upload');
    // 400 ms after the reply the form is still open, so taps on both buttons have to be ignored.
    // The further 450 ms below bring the total to 850, by which time the form has gone home.
    vi.advanceTimersByTime(400);
    tap('.upload');
    tap('.save-draft');
    expect(uploads).toHaveLength(1);
    expect(sent).toHaveLength(1);
    // The late "存草稿" tap must not leave a local draft of a case that the server already has.
    expect(fake.store.has('caseNames')).toBe(false);
    vi.advanceTimersByTime(450);
    expect(fake.state.calls).toEqual(['popup(保存成功)', 'backHomePage']);
  });

  it('can be sent again after the server refused it', async () => {
    await openForm();
    fill({});
    tap('.upload');
    sent[0].reply.resolve({ success: false, result: '病例不存在' });
    tap('.upload');
    expect(sent).toHaveLength(2);
    // A case without photos leaves the field out instead of sending an empty list.
    expect(sent[0].data).not.toHaveProperty('attachments');
  });

  it('sends a save again under its request id until the doctor changes the case', async () => {
    await openForm();
    fill({});
    const requestIds = () => sent.map((s) => (s.data as { requestId: string }).requestId);
    tap('.upload');
    // After a broken connection the form can't know whether the case was stored, so the next
    // attempt has to carry the same request id.
    sent[0].reply.reject(null, 'abort');
    tap('.upload');
    sent[1].reply.resolve({ success: false, result: '服务器内部错误' });
    // The changed description makes it a different case, which needs a request id of its own.
    $<HTMLTextAreaElement>('#description').value = '胸痛四天';
    tap('.upload');
    const [first, again, changed] = requestIds();
    expect(again).toBe(first);
    expect(changed).not.toBe(first);
  });

  // Two drafts share month and time, so only the draft id can tell which one was uploaded.
  it('hands an uploaded draft to the request form, deletes the draft and closes the lists', async () => {
    fake.store.set('caseNames', JSON.stringify(['case-25-2015-03']));
    const drafts = [
      {
        name: '王-五',
        age: '50',
        sex: '1',
        description: 'd',
        attachments: [],
        time: '2015-03-07 09:05:03',
        draftId: 'x',
      },
      {
        name: '同秒',
        age: '1',
        sex: '0',
        description: 'e',
        attachments: [],
        time: '2015-03-07 09:05:03',
        draftId: 'y',
      },
    ];
    fake.store.set('case-25-2015-03', JSON.stringify(drafts));
    await openForm({
      monthId: 'case-25-2015-03',
      time: '2015-03-07 09:05:03',
      draftId: 'x',
      applyWebId: WINDOW.uploadConsultation,
    });
    expect($('.kit-title').textContent).toBe('修改草稿');
    expect($<HTMLInputElement>('#name').value).toBe('王-五');
    expect($<HTMLInputElement>('input[name="sex"]:checked').value).toBe('1');
    $<HTMLInputElement>('#confirmed').checked = true;
    tap('.upload');
    sent[0].reply.resolve({ success: true, result: '31' });
    // Only x was uploaded; y, saved in the same second, has to survive.
    expect(JSON.parse(fake.store.get('case-25-2015-03')!).map((d: { draftId: string }) => d.draftId)).toEqual(
      ['y'],
    );
    // The order counts as well: the popup, the three closed windows, then the request form. A
    // hyphen parts the case id from the name, so the name's own hyphen is handed over with a
    // backslash before it.
    expect(fake.state.calls).toEqual([
      'popup(保存成功)',
      `${WINDOW.draftCase}.close`,
      `${WINDOW.patientInformation}.close`,
      `${WINDOW.selectCase}.close`,
      `${WINDOW.uploadConsultation}.PAGE.setNewCase(31-王\\-五)`,
    ]);
    // The other windows are closed at once, but the form itself stays until 850 ms have passed.
    expect(fake.state.closed).toBe(0);
    vi.advanceTimersByTime(850);
    expect(fake.state.closed).toBe(1);
  });
});

describe('a save that does not store the case', () => {
  // Each row gives the way of failing, whether a photo is on the strip, and the toasts expected.
  // The failure is a function because the reply it settles exists only after the tap.
  it.each([
    [
      'the server refuses the case',
      false,
      () => sent[0].reply.resolve({ success: false, result: '名称重复' }),
      ['名称重复'],
    ],
    [
      'the server refuses it without a text',
      false,
      () => sent[0].reply.resolve({ success: false }),
      ['保存失败，请稍后重试'],
    ],
    [
      "its reply is not the server's",
      false,
      () => sent[0].reply.reject(new SyntaxError('x'), 'parsererror'),
      ['保存失败，请稍后重试'],
    ],
    [
      'the server refuses a photo',
      true,
      () => uploads[0].reply.resolve({ success: false, result: '图片过大' }),
      ['图片过大'],
    ],
    [
      "a photo can't be compressed",
      true,
      () => uploads[0].reply.reject(new Error('gone')),
      ['图片上传失败，请重试'],
    ],
    // The client has shown the network toast itself.
    ['the network fails', true, () => uploads[0].reply.reject(null, 'abort'), []],
  ])(
    '%s: one toast says so, the overlay goes and the form can be sent again',
    async (_name, photo, fail, toasts) => {
      await openForm();
      fill({});
      if (photo) addStripPhoto('/_files/_doc/a.jpg');
      tap('.upload');
      expect(fake.state.overlays).toBe(1);
      fail();
      expect(fake.state.toasts).toEqual(toasts);
      expect(fake.state.overlays).toBe(0);
      tap('.upload');
      // Without a photo the two attempts are two requests; with one they are two uploads and no
      // request. The sum is 2 either way.
      expect(sent.length + uploads.length).toBe(2);
    },
  );

  // Both ways out of the form are tried during a save, each once with the case stored and once
  // with it refused.
  it.each([
    ['the back key', '.header-back', true],
    ['the back key', '.header-back', false],
    ['"存草稿"', '.save-draft', true],
    ['"存草稿"', '.save-draft', false],
  ])('%s during a save waits for it (case stored: %s)', async (_name, control, stored) => {
    await openForm();
    fill({});
    tap('.upload');
    tap(control);
    // The tap gives only this toast for now: no question and no draft until the reply decides.
    expect(fake.state.toasts).toEqual(['正在保存，请稍候']);
    expect(fake.state.confirms).toEqual([]);
    expect(fake.store.has('caseNames')).toBe(false);
    sent[0].reply.resolve(stored ? { success: true, result: '31' } : { success: false, result: '名称重复' });
    // 1000 ms is longer than both the 850 ms after a stored case and the 500 ms after a saved
    // draft.
    vi.advanceTimersByTime(1000);
    if (stored) {
      // The case is on the server: no draft of it, no question, the form goes home.
      expect(fake.store.has('caseNames')).toBe(false);
      expect(fake.state.confirms).toEqual([]);
      expect(fake.state.calls).toEqual(['popup(保存成功)', 'backHomePage']);
    } else if (control === '.save-draft') {
      // The server refused the case, so the draft asked for during the save is now stored and the
      // form goes back.
      expect(fake.state.calls[0]).toBe('popup(已保存到本地)');
      expect(fake.state.back).toBe(1);
    } else {
      // After a refusal the edits exist only in the form, so the back key's question comes up now.
      expect(fake.state.confirms.map((c) => c.message)).toEqual(['是否放弃本次编辑']);
    }
  });
});

describe('leaving the form', () => {
  it('asks before dropping edits and goes back at once when nothing changed', async () => {
    await openForm();
    tap('.header-back');
    expect(fake.state.back).toBe(1);
    // No input event is fired, so the form has to notice the edit from the field's value.
    $<HTMLInputElement>('#name').value = 'x';
    tap('.header-back');
    expect(fake.state.confirms.map((c) => c.message)).toEqual(['是否放弃本次编辑']);
    // In this question index 0 keeps the form open and index 1 leaves it.
    fake.state.confirms[0].done(0);
    expect(fake.state.back).toBe(1);
    fake.state.confirms[0].done(1);
    expect(fake.state.back).toBe(2);
  });

  it('saves a draft without checks, tells the draft windows and goes back 500 ms later', async () => {
    await openForm();
    fill({ name: '', confirmed: false });
    tap('.save-draft');
    // The second tap falls within the delay before going back and must not store a second draft.
    tap('.save-draft');
    expect(JSON.parse(fake.store.get('case-25-' + draftMonth())!)).toHaveLength(1);
    expect(fake.state.calls).toEqual([
      'popup(已保存到本地)',
      `${WINDOW.patientInformation}.callGetCase()`,
      `${WINDOW.tabConsultationCenter}.getLocalNum()`,
      `${WINDOW.draftCase}.getCases()`,
    ]);
    // 499 ms is one short of the delay, and the single millisecond after it completes the 500.
    vi.advanceTimersByTime(499);
    expect(fake.state.back).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fake.state.back).toBe(1);
  });
});

describe('editing a draft', () => {
  it('keeps the photos of a draft that holds them only under attachmentsUrls when saved again', async () => {
    const draft = { name: '李四', age: '50', sex: '1', description: '心悸', time: '2015-03-07 09:05:03' };
    const photos = ['/_files/_doc/a.jpg', '/_files/_doc/b.jpg'];
    fake.store.set('caseNames', JSON.stringify(['case-25-2015-03']));
    fake.store.set('case-25-2015-03', JSON.stringify([{ ...draft, attachmentsUrls: photos }]));
    // This draft has no draft id, so the form must find it by month and time alone.
    await openForm({ monthId: 'case-25-2015-03', time: draft.time });
    tap('.save-draft');
    const saved = JSON.parse(fake.store.get('case-25-2015-03')!);
    // Saving replaces the stored draft under its old time instead of adding another, and the
    // photos end up under attachments.
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ time: draft.time, attachments: photos });
  });
});

describe('photo copies', () => {
  const PICKED = '/_files/_doc/gallery/p1.jpg';
  const OF_DRAFT = '/_files/_doc/camera/1700000000001.jpg';
  const time = '2015-03-07 09:05:03';

  /** A form showing a stored draft with one photo, with one more photo picked here. */
  async function openDraftWithPick() {
    fake.files.set('_doc/gallery/p1.jpg', new Blob());
    fake.files.set('_doc/camera/1700000000001.jpg', new Blob());
    fake.store.set('caseNames', JSON.stringify(['case-25-2015-03']));
    const stored = { name: '李四', age: '50', sex: '1', description: '心悸', attachments: [OF_DRAFT], time };
    fake.store.set('case-25-2015-03', JSON.stringify([stored]));
    await openForm({ monthId: 'case-25-2015-03', time });
    addStripPhoto(PICKED);
  }

  it("leaving unsaved takes the picked photo along and keeps the stored draft's", async () => {
    await openDraftWithPick();
    tap('.header-back');
    fake.state.confirms[0].done(1);
    // The file is removed asynchronously, so the test waits for it; the check after it shows that
    // the draft's photo stayed.
    await vi.waitFor(() => expect(fake.files.has('_doc/gallery/p1.jpg')).toBe(false));
    expect([...fake.files.keys()]).toEqual(['_doc/camera/1700000000001.jpg']);
  });

  it('a photo taken off the strip goes at once unless the stored draft names it', async () => {
    await openDraftWithPick();
    for (const mark of document.querySelectorAll('.img-container .delete-mark')) {
      mark.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
    }
    // Both marks have asked their question by now, and index 0 agrees to the removal.
    for (const question of fake.state.confirms) question.done(0);
    await vi.waitFor(() => expect(fake.files.has('_doc/gallery/p1.jpg')).toBe(false));
    // The draft's photo is off the strip but its file stays, because the stored draft still names
    // it and the doctor may yet leave without saving.
    expect([...fake.files.keys()]).toEqual(['_doc/camera/1700000000001.jpg']);
    // Saved without it, the draft lets it go too.
    tap('.save-draft');
    await vi.waitFor(() => expect(fake.files.size).toBe(0));
  });

  it('an uploaded case lets the copies go; a refused one keeps them', async () => {
    await openDraftWithPick();
    $<HTMLInputElement>('#confirmed').checked = true;
    tap('.upload');
    // Two uploads are settled here, the draft's photo and the picked one, so the case request can
    // go out.
    for (const [i, upload] of uploads.entries())
      upload.reply.resolve({ success: [{ filePath: `${i}.jpg` }] });
    sent[0].reply.resolve({ success: false, result: '病例不存在' });
    tap('.upload');
    // The second attempt uploads both photos again; the first two entries belong to the refused
    // attempt and are skipped.
    for (const [i, upload] of uploads.slice(2).entries())
      upload.reply.resolve({ success: [{ filePath: `${i}.jpg` }] });
    // The refused attempt has used both files, and they must still be there for this one.
    expect(fake.files.size).toBe(2);
    sent[1].reply.resolve({ success: true, result: '31' });
    await vi.waitFor(() => expect(fake.files.size).toBe(0));
    // The uploaded draft is gone, while the month's entry stays in storage as an empty list.
    expect(fake.store.get('case-25-2015-03')).toBe('[]');
  });
});

/**
 * The current month as draft keys write it, in local time. getMonth counts from 0, so March comes
 * as 2 and becomes "03".
 */
function draftMonth() {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

describe('the form in each of its roles', () => {
  const draftTime = '2015-03-07 09:05:03';
  it.each([
    [
      'a new case',
      {},
      undefined,
      ['新建病例', '姓名或编号:', 'number', '年龄:', '0', '存草稿', '保\u00a0存'],
    ],
    [
      'a draft',
      { time: draftTime },
      undefined,
      ['修改草稿', '姓名或编号:', 'number', '年龄:', '0', '存草稿', '保\u00a0存'],
    ],
    [
      'a server case',
      { caseId: '7' },
      CASE_ROLES.editor,
      ['患者基本资料', '姓名或编号：', 'text', '年龄：', null, '保存至草稿', '更新病例'],
    ],
  ])('%s: title, fields and buttons', async (_name, extras, role, expected) => {
    await openForm(extras, role);
    const age = $<HTMLInputElement>('#age');
    expect([
      $('.kit-title').textContent,
      $<HTMLInputElement>('#name').placeholder,
      age.type,
      age.placeholder,
      document.querySelector<HTMLInputElement>('input[name="sex"]:checked')?.value ?? null,
      $('.save-draft').textContent,
      $('.upload').textContent,
    ]).toEqual(expected);
    expect(document.title).toBe(expected[0]);
    expect($<HTMLTextAreaElement>('#description').placeholder).toBe(
      role ? '备注(发病时间/主要症状/症状变化等)' : ' 备注 (发病时间/主要症状/症状变化等) :',
    );
  });

  it.each([
    ['the form hides it first', undefined],
    ['the editor asks first', CASE_ROLES.editor],
  ])('back with the picture viewer shown: %s', async (_name, role) => {
    await openForm({}, role);
    const viewer = rt.windows.create({ id: WINDOW.viewPicture, url: pageUrl(WINDOW.viewPicture) });
    Object.assign(viewer, { call: (op: string) => state.calls.push(`viewer.${op}`) });
    viewer.show();
    $<HTMLInputElement>('#name').value = '改过';
    tap('.header-back');
    if (role) {
      expect([viewer.isVisible(), state.confirms.map((c) => c.message)]).toEqual([
        true,
        ['是否放弃本次编辑'],
      ]);
      state.confirms[0].done(1);
    } else {
      expect(state.confirms).toEqual([]);
    }
    expect([viewer.isVisible(), state.calls, state.back]).toEqual([false, ['viewer.clearPic'], 0]);
  });
});

describe('the server case editor', () => {
  const IMG = 'http://srv/file/get/';
  const NEW = '/_files/_doc/gallery/new.jpg';

  /** Opens the editor on case 7 and answers its two requests, the case's first unless told. */
  async function openEditor(found = true, photosFirst = false) {
    await openForm({ caseId: '7' }, CASE_ROLES.editor);
    const [getCase, photos] = sent.splice(0, 2);
    expect([getCase.url, getCase.data, photos.url, photos.data]).toEqual([
      'http://srv/case/get',
      { id: '7' },
      'http://srv/case/attachment/list',
      { caseId: '7' },
    ]);
    const answerCase = () =>
      getCase.reply.resolve(
        found
          ? { success: true, result: { id: 7, name: '赵六', age: 60, sex: '女', description: '胸痛' } }
          : { success: false, result: '病例不存在' },
      );
    if (!photosFirst) answerCase();
    photos.reply.resolve({
      success: true,
      result: found
        ? [
            { id: 11, url: '2015-03/a.jpg' },
            { id: 12, url: '2015-03/b.jpg' },
          ]
        : [],
    });
    if (photosFirst) answerCase();
  }

  /** Confirms the removal of the strip's photo at that place, or cancels it. */
  function removePhoto(place: number, confirmed = true) {
    const marks = document.querySelectorAll('.img-container .delete-mark');
    marks[place].dispatchEvent(new CustomEvent('tap', { bubbles: true }));
    state.confirms.at(-1)?.done(confirmed ? 0 : 1);
  }

  it.each([false, true])(
    'shows the case and its photos, and back without a change asks nothing (photos first: %s)',
    async (photosFirst) => {
      await openEditor(true, photosFirst);
      expect([
        $<HTMLInputElement>('#name').value,
        $<HTMLInputElement>('#age').value,
        $<HTMLInputElement>('input[name="sex"]:checked').value,
        $<HTMLTextAreaElement>('#description').value,
      ]).toEqual(['赵六', '60', '1', '胸痛']);
      expect(pagePhotoStrip()?.sources()).toEqual([`${IMG}2015-03/a.jpg`, `${IMG}2015-03/b.jpg`]);
      expect(document.querySelectorAll('.img-container img[src]')).toHaveLength(0);
      vi.advanceTimersByTime(500);
      expect(document.querySelectorAll('.img-container img[src]')).toHaveLength(2);
      tap('.header-back');
      expect([state.confirms, state.back]).toEqual([[], 1]);
    },
  );

  it('asks before leaving while its photo list is not in yet', async () => {
    await openForm({ caseId: '7' }, CASE_ROLES.editor);
    tap('.header-back');
    expect(state.confirms.map((c) => c.message)).toEqual(['是否放弃本次编辑']);
  });

  it('updates the case with the new photo only and the removed ones in order, then reloads the detail', async () => {
    await openEditor();
    removePhoto(1, false);
    removePhoto(1);
    removePhoto(0);
    addStripPhoto(NEW);
    $<HTMLInputElement>('#confirmed').checked = true;
    tap('.upload');
    expect(uploads.map((u) => u.source)).toEqual([NEW]);
    uploads[0].reply.resolve({ success: [{ filePath: '2015-04/new.jpg' }] });
    expect(sent.map((s) => [s.url, s.data])).toEqual([
      [
        'http://srv/case/update',
        {
          id: '7',
          name: '赵六',
          age: '60',
          sex: '1',
          description: '胸痛',
          attachments: ['2015-04/new.jpg'],
          attachmentIds: ['12', '11'],
        },
      ],
    ]);
    sent[0].reply.resolve({ success: true, result: '' });
    expect([state.calls, state.back, state.toasts]).toEqual([
      [`${WINDOW.tabPatientInformation}.fullData(7)`],
      1,
      ['更新成功'],
    ]);
  });

  it('names an update in its request id header, the same for a send again until the case changes', async () => {
    await openEditor();
    removePhoto(0);
    addStripPhoto(NEW);
    $<HTMLInputElement>('#confirmed').checked = true;
    const headerOf = (send: Sent) => {
      const headers: Record<string, string> = {};
      send.options?.beforeSend?.({
        setRequestHeader: (name: string, value: string) => (headers[name] = value),
      } as never);
      return headers[REQUEST_ID_HEADER];
    };
    for (const path of ['2015-04/new.jpg', '2015-04/again.jpg']) {
      tap('.upload');
      uploads.at(-1)?.reply.resolve({ success: [{ filePath: path }] });
      sent.at(-1)?.reply.reject(null, 'abort');
    }
    $<HTMLTextAreaElement>('#description').value = '胸痛加重';
    tap('.upload');
    uploads.at(-1)?.reply.resolve({ success: [{ filePath: '2015-04/third.jpg' }] });
    const [first, again, changed] = sent.map(headerOf);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(again).toBe(first);
    expect(changed).not.toBe(first);
    expect(sent.map((s) => s.data.requestId)).toEqual([undefined, undefined, undefined]);
  });

  it('sends no photo fields when only the remarks changed', async () => {
    await openEditor();
    $<HTMLTextAreaElement>('#description').value = '胸痛加重';
    $<HTMLInputElement>('#confirmed').checked = true;
    tap('.upload');
    expect(uploads).toEqual([]);
    expect(sent.map((s) => s.data)).toEqual([
      { id: '7', name: '赵六', age: '60', sex: '1', description: '胸痛加重' },
    ]);
  });

  it.each([
    ['refused', (getCase: Sent) => getCase.reply.resolve({ success: false, result: '病例不存在' })],
    ['lost', (getCase: Sent) => getCase.reply.reject(null, 'abort')],
    [
      'another case',
      (getCase: Sent) => getCase.reply.resolve({ success: true, result: { id: 8, name: '钱七' } }),
    ],
  ])('sends nothing, and says the case did not load, when its case was %s', async (_name, answer) => {
    await openForm({ caseId: '7' }, CASE_ROLES.editor);
    const [getCase, photos] = sent.splice(0, 2);
    answer(getCase);
    photos.reply.resolve({ success: true, result: [] });
    fill({});
    $<HTMLInputElement>('input[name="sex"][value="0"]').checked = true;
    addStripPhoto(NEW);
    tap('.upload');
    tap('.save-draft');
    expect([sent, uploads, state.toasts, state.calls]).toEqual([
      [],
      [],
      ['病例未能加载，请返回重试', '病例未能加载，请返回重试'],
      [],
    ]);
    expect(fake.store.get('case-25-' + draftMonth())).toBeUndefined();
  });

  it('sends nothing when its photo list did not come, and back without a change goes at once', async () => {
    await openForm({ caseId: '7' }, CASE_ROLES.editor);
    const [getCase, photos] = sent.splice(0, 2);
    getCase.reply.resolve({
      success: true,
      result: { id: 7, name: '赵六', age: 60, sex: '女', description: '胸痛' },
    });
    photos.reply.resolve({ success: false, result: '病例不存在' });
    $<HTMLInputElement>('#confirmed').checked = true;
    tap('.upload');
    expect([sent, state.toasts]).toEqual([[], ['病例未能加载，请返回重试']]);
    tap('.header-back');
    expect([state.confirms, state.back]).toEqual([[], 1]);
  });

  it('waits for both the case and its photos before an update or a draft copy', async () => {
    await openForm({ caseId: '7' }, CASE_ROLES.editor);
    const [getCase, photos] = sent.splice(0, 2);
    const buttons = () => [
      $<HTMLButtonElement>('.save-draft').disabled,
      $<HTMLButtonElement>('.upload').disabled,
    ];
    getCase.reply.resolve({
      success: true,
      result: { id: 7, name: '赵六', age: 60, sex: '女', description: '胸痛' },
    });
    expect(buttons()).toEqual([true, true]);
    $<HTMLInputElement>('#confirmed').checked = true;
    tap('.upload');
    tap('.save-draft');
    expect([sent, state.toasts]).toEqual([[], ['病例正在加载，请稍候', '病例正在加载，请稍候']]);
    expect(fake.store.get('case-25-' + draftMonth())).toBeUndefined();
    photos.reply.resolve({ success: true, result: [{ id: 11, url: '2015-03/a.jpg' }] });
    expect(buttons()).toEqual([false, false]);
    // The case as it loaded is the unchanged state: back asks nothing.
    tap('.header-back');
    expect([state.confirms, state.back]).toEqual([[], 1]);
    tap('.upload');
    expect(sent.map((s) => [s.url, s.data.id])).toEqual([['http://srv/case/update', '7']]);
  });

  it('sends new photos in strip order, keeps the server ones and is guarded until its reply', async () => {
    await openEditor();
    removePhoto(0);
    for (const name of ['x', 'y']) addStripPhoto(`/_files/_doc/gallery/${name}.jpg`);
    $<HTMLInputElement>('#confirmed').checked = true;
    tap('.upload');
    tap('.upload');
    expect(uploads.map((u) => u.source)).toEqual([
      '/_files/_doc/gallery/x.jpg',
      '/_files/_doc/gallery/y.jpg',
    ]);
    uploads[1].reply.resolve({ success: [{ filePath: '2015-04/y.jpg' }] });
    uploads[0].reply.resolve({ success: [{ filePath: '2015-04/x.jpg' }] });
    tap('.upload');
    expect(sent.map((s) => [s.data.attachments, s.data.attachmentIds])).toEqual([
      [['2015-04/x.jpg', '2015-04/y.jpg'], ['11']],
    ]);
    expect(pagePhotoStrip()?.sources()).toEqual([
      `${IMG}2015-03/b.jpg`,
      '/_files/_doc/gallery/x.jpg',
      '/_files/_doc/gallery/y.jpg',
    ]);
  });

  it("shows the server's refusal of an update and keeps everything for a tap again", async () => {
    await openEditor();
    removePhoto(1);
    $<HTMLTextAreaElement>('#description').value = '胸痛加重';
    $<HTMLInputElement>('#confirmed').checked = true;
    tap('.upload');
    sent[0].reply.resolve({ success: false, result: '最多6张图片' });
    expect([state.toasts, state.back, state.calls, fake.state.overlays]).toEqual([['最多6张图片'], 0, [], 0]);
    expect([$<HTMLTextAreaElement>('#description').value, pagePhotoStrip()?.sources()]).toEqual([
      '胸痛加重',
      [`${IMG}2015-03/a.jpg`],
    ]);
    tap('.upload');
    expect(sent.map((s) => [s.url, s.data.attachmentIds])).toEqual([
      ['http://srv/case/update', ['12']],
      ['http://srv/case/update', ['12']],
    ]);
  });

  it.each([
    ['a doctor not certified', { status: 1 }, {}, '转诊操作需要医生认证'],
    ['no tick', { status: 3 }, { confirmed: false }, '填写并确认'],
    ['empty remarks', { status: 3 }, { description: '' }, '需要填写每个输入框'],
  ])('%s is refused with its toast', async (_name, user, values, toast) => {
    fake.store.set('userInfo', JSON.stringify({ id: 25, ...user }));
    await openEditor();
    fill(values);
    tap('.upload');
    expect([state.toasts, sent]).toEqual([[toast], []]);
  });

  it('keeps a copy as a new draft of this month with every photo, also for a doctor not certified', async () => {
    fake.store.set('userInfo', JSON.stringify({ id: 25, status: 1 }));
    await openEditor();
    removePhoto(0);
    addStripPhoto(NEW);
    tap('.save-draft');
    const saved = JSON.parse(fake.store.get('case-25-' + draftMonth())!);
    expect(saved).toMatchObject([
      { name: '赵六', age: '60', sex: '1', description: '胸痛', attachments: [`${IMG}2015-03/b.jpg`, NEW] },
    ]);
    expect(state.calls[0]).toBe('popup(已保存到草稿)');
    vi.advanceTimersByTime(500);
    expect(state.back).toBe(1);
  });
});
