/** The case form: a new case (or a draft being edited) saved as a draft or sent to the server. */
import { CASE_LIMITS, checkCaseForm } from '../../common/caseRules';
import { getRuntime } from '../../runtime';
import type { DraftFields, DraftIdentity } from '../library/cases/drafts';
import * as drafts from '../library/cases/drafts';
import { encodeCaseChoice } from '../library/choiceCodec';
import { corviaWith } from '../library/corvia';
import { failureToasted, type ServerReply } from '../library/jsonClient';
import { releasePhotos } from '../library/photoFiles';
import { photoStrip } from '../library/photoStrip';
import type { FileUploadReply } from '../library/pictures';
import * as pictures from '../library/pictures';
import { randomHexId } from '../library/randomId';
import { isCaseReceiver, WINDOW } from '../library/windowRegistry';
import { replyText } from '../mine/profile/replies';

const corvia = corviaWith(drafts, pictures);

const MAX_PHOTOS = CASE_LIMITS.photos;
const PHOTO_DELAY_MS = 1000;
const DRAFT_BACK_MS = 500;
const CLOSE_AFTER_UPLOAD_MS = 850;
const SAVE_FAILED = '保存失败，请稍后重试';
const UPLOAD_FAILED = '图片上传失败，请重试';
const SAVE_WAIT = '正在保存，请稍候';

corvia.ready(() => {
  const runtime = getRuntime();
  const { ui, dialogs, windows } = runtime;
  ui.init({
    keyEventBind: { backbutton: false },
    gestures: { longtap: true },
    beforeback: () => {
      corvia.callWindow(WINDOW.tabConsultationCenter, 'getLocalNum');
      return true;
    },
  });
  // Lets the opening keyboard shrink the window instead of covering the form.
  if (runtime.app.os === 'Android') windows.current().setStyle({ softinputMode: 16 });
  corvia.checkoutPicture();

  const nameField = document.getElementById('name') as HTMLInputElement;
  const ageField = document.getElementById('age') as HTMLInputElement;
  const descriptionField = document.getElementById('description') as HTMLTextAreaElement;
  const confirmBox = document.getElementById('confirmed') as HTMLInputElement;
  const stripBox = document.querySelector('.img-container') as HTMLElement;
  const strip = photoStrip(stripBox);

  const applyWebId = corvia.getExtra(WINDOW.newCase, 'applyWebId');
  const monthId = corvia.getExtra(WINDOW.newCase, 'monthId');
  const time = corvia.getExtra(WINDOW.newCase, 'time');
  const draftId = corvia.getExtra(WINDOW.newCase, 'draftId');
  const editsDraft = time !== undefined;
  // The stored draft the form shows; a draft save without one adds a new draft.
  let shown: DraftIdentity | undefined;
  // From "保 存" until its reply or failure; the overlay covers the form meanwhile.
  let saving = false;
  // The case was stored or the draft saved: the form is going, further taps do nothing.
  let leaving = false;
  // What the doctor asked for during a save; it runs if the save fails and is dropped if it stored
  // the case, so that no draft is left behind a stored case.
  let afterFailedSave: (() => void) | null = null;

  function whenNotSaving(action: () => void): void {
    if (!saving) {
      action();
      return;
    }
    afterFailedSave = action;
    dialogs.toast(SAVE_WAIT);
  }

  function saveEnded(stored: boolean): void {
    corvia.removeLoading();
    saving = false;
    leaving = stored;
    const next = afterFailedSave;
    afterFailedSave = null;
    if (!stored) next?.();
  }

  function content(): string {
    return JSON.stringify([
      nameField.value,
      ageField.value,
      corvia.getRadioValue('sex'),
      descriptionField.value,
      strip.sources(),
    ]);
  }

  function fields(): DraftFields {
    return {
      name: nameField.value,
      age: ageField.value,
      sex: corvia.getRadioValue('sex'),
      description: descriptionField.value,
      attachments: strip.sources(),
    };
  }

  if (editsDraft) {
    const title = document.querySelector('.kit-title') as HTMLElement;
    title.textContent = '修改草稿';
    document.title = '修改草稿';
    const draft = monthId !== undefined ? corvia.findCase({ monthId, time, draftId }) : null;
    if (draft && monthId !== undefined) {
      shown = { monthId, time: draft.time, draftId: draft.draftId };
      nameField.value = String(draft.name ?? '');
      const sex = String(draft.sex);
      if (sex === '0' || sex === '1') {
        (document.querySelector(`input[name="sex"][value="${sex}"]`) as HTMLInputElement).checked = true;
      }
      ageField.value = String(draft.age ?? '');
      descriptionField.value = String(draft.description ?? '');
      // Photos kept only under the older member are edited, and saved again, like any others.
      const sources = corvia.draftPhotos(draft);
      strip.set(sources.map((source) => ({ source })));
      setTimeout(() => {
        strip.photos.forEach((photo, i) => {
          strip.update(i, { source: photo.source, preview: photo.source });
        });
      }, PHOTO_DELAY_MS);
    }
  }
  const unchanged = content();

  for (const field of [nameField, ageField]) {
    field.addEventListener('input', () => field.classList.remove('field-error'));
  }

  /** Leaves the form unsaved: photos picked here that no draft names go with it. */
  function leave(): void {
    void releasePhotos(strip.sources());
    ui.back();
  }

  // Back: a shown picture viewer goes first, then (once a save under way has ended) the question
  // about unsaved edits.
  function onBack(): void {
    const viewer = corvia.findWindow(WINDOW.viewPicture);
    if (viewer?.isVisible()) {
      corvia.callWindow(WINDOW.viewPicture, 'clearPic');
      viewer.hide('zoom-in', 200);
      return;
    }
    if (leaving) return;
    whenNotSaving(leaveAsked);
  }

  function leaveAsked(): void {
    if (content() !== unchanged) {
      dialogs.confirm('是否放弃本次编辑', 'Corvia', ['继续编辑', '放弃'], (index) => {
        if (index === 1) leave();
      });
      return;
    }
    leave();
  }
  runtime.app.onBack(onBack);
  ui.on(document, 'tap', '.header-back', onBack);

  ui.on(document, 'tap', '.add-photo', () => {
    if (strip.photos.length >= MAX_PHOTOS) {
      dialogs.toast('已有6张图片了.');
      return;
    }
    dialogs.actionSheet(
      { title: '添加病例附件', cancel: '取消', buttons: [{ title: '打开相机' }, { title: '从相册选取' }] },
      (index) => {
        if (index === 1) corvia.getCamera();
        else if (index === 2) corvia.getAlbum();
      },
    );
  });

  ui.on(stripBox, 'tap', '.delete-mark', (_event, mark) => {
    dialogs.confirm('确定删除选中照片吗？', 'Corvia', ['确认', '取消'], (index) => {
      if (index !== 0) return;
      const place = strip.indexOf(mark);
      const source = strip.photos[place]?.source;
      strip.remove(place);
      // A photo of the stored draft stays until the draft is saved without it.
      if (source) void releasePhotos([source]);
    });
  });

  ui.on(document, 'tap', '.save-draft', () => {
    if (!leaving) whenNotSaving(saveDraft);
  });

  function saveDraft(): void {
    if (leaving) return;
    leaving = true;
    const saved = corvia.saveDraft(fields(), corvia.currentUserId() ?? '', shown);
    shown = saved;
    corvia.popCollection(saved.kind === 'added' ? '已保存到本地' : '已更新');
    corvia.notifyDraftWindows();
    setTimeout(() => ui.back(), DRAFT_BACK_MS);
  }

  /** A failure the client has not toasted gets a toast of its own. */
  function failed(message: string, kind?: unknown): void {
    if (!failureToasted(kind)) dialogs.toast(message);
    saveEnded(false);
  }

  function firstStoredPath(reply: FileUploadReply | null | undefined): string | null {
    const entry = Array.isArray(reply?.success) ? reply.success[0] : undefined;
    return entry && typeof entry.filePath === 'string' && entry.filePath !== '' ? entry.filePath : null;
  }

  function sendCase(data: Record<string, unknown>): void {
    corvia
      .getJsonData(corvia.initUrl + 'case/add', data, { type: 'post' })
      .done((reply: ServerReply | null) => {
        if (reply?.success !== true) {
          failed(replyText(reply, SAVE_FAILED));
          return;
        }
        saveEnded(true);
        corvia.popCollection('保存成功');
        if (editsDraft && monthId !== undefined && time !== undefined)
          corvia.deleteCase(monthId, time, draftId);
        // The server has the photos now.
        void releasePhotos(strip.sources());
        if (applyWebId !== undefined) {
          for (const id of [WINDOW.draftCase, WINDOW.patientInformation, WINDOW.selectCase]) {
            corvia.closeWindow(id);
          }
          if (isCaseReceiver(applyWebId))
            corvia.callPage(
              applyWebId,
              'setNewCase',
              encodeCaseChoice(String(reply.result), nameField.value),
            );
          setTimeout(() => windows.current().close(), CLOSE_AFTER_UPLOAD_MS);
        } else {
          setTimeout(() => corvia.backHomePage(), CLOSE_AFTER_UPLOAD_MS);
        }
      })
      .fail((_value: unknown, kind: unknown) => failed(SAVE_FAILED, kind));
  }

  // One id per save, kept while the doctor taps again on the same content: a save whose reply was
  // lost is then answered with the case it stored, not stored twice.
  let save: { content: string; requestId: string } | undefined;
  function requestIdOf(content: unknown): string {
    const key = JSON.stringify(content);
    if (save?.content !== key) save = { content: key, requestId: randomHexId(16) };
    return save.requestId;
  }

  ui.on(document, 'tap', '.upload', () => {
    if (saving || leaving) return;
    const input = { ...fields(), confirmed: confirmBox.checked };
    const failure = checkCaseForm(input);
    if (failure) {
      dialogs.toast(failure.message);
      if (failure.field) (failure.field === 'name' ? nameField : ageField).classList.add('field-error');
      return;
    }
    saving = true;
    corvia.loading();
    const data: Record<string, unknown> = {
      name: input.name,
      age: input.age,
      sex: input.sex,
      description: input.description,
      requestId: requestIdOf(fields()),
    };
    const sources = input.attachments;
    if (sources.length === 0) {
      sendCase(data);
      return;
    }
    // Each stored path goes to its photo's place, so the case keeps the strip's order.
    const paths: (string | null)[] = sources.map(() => null);
    let refused: unknown = null;
    // The join hands on only the failure's first value; its kind tells whether the client toasted it.
    let failureKind: unknown;
    const uploads = sources.map((source, i) =>
      corvia
        .uploadCompressFile(source)
        .done((reply: FileUploadReply) => {
          paths[i] = firstStoredPath(reply);
          if (paths[i] === null) refused = reply;
        })
        .fail((_value: unknown, kind: unknown) => {
          failureKind ??= kind;
        }),
    );
    corvia
      .when(uploads)
      .done(() => {
        if (paths.some((p) => p === null)) {
          failed(replyText(refused as { result?: unknown } | null, UPLOAD_FAILED));
          return;
        }
        sendCase({ ...data, attachments: paths });
      })
      .fail(() => failed(UPLOAD_FAILED, failureKind));
  });
});
