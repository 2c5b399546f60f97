/**
 * The case form screen, one design for a new case, a local draft and a server case: the patient's
 * name, age, sex and remarks with up to six photos, kept on the phone as a draft or saved on the
 * server. Its role says what it shows and where a save goes.
 */
import { html, render } from 'lit-html';
import { CASE_LIMITS, checkCaseForm } from '../../../common/caseRules';
import { getRuntime } from '../../../runtime';
import type { DraftFields, DraftIdentity } from '../../library/cases/drafts';
import * as drafts from '../../library/cases/drafts';
import { encodeCaseChoice } from '../../library/choiceCodec';
import { corviaWith } from '../../library/corvia';
import { failureToasted, type RequestOptions, type ServerReply } from '../../library/jsonClient';
import { releasePhotos } from '../../library/photoFiles';
import { photoStrip, type StripPhoto } from '../../library/photoStrip';
import type { FileUploadReply } from '../../library/pictures';
import * as pictures from '../../library/pictures';
import { replyText } from '../../library/replyText';
import { requestIds, withRequestId } from '../../library/requestIds';
import { isCertifiedDoctor } from '../../library/storedUser';
import { hideShownViewer } from '../../library/viewerClient';
import { isCaseReceiver, WINDOW } from '../../library/windowRegistry';
import { type CaseRole, CERTIFIED_ONLY, saveTarget, sexOption } from './caseRoles';
import { requestServerCase } from './caseSheet';

const corvia = corviaWith(drafts, pictures);

const DRAFT_BACK_MS = 500;
const CLOSE_AFTER_UPLOAD_MS = 850;
const FIELD_SCROLL_MS = 300;
const SAVE_FAILED = '保存失败，请稍后重试';
const UPLOAD_FAILED = '图片上传失败，请重试';
const SAVE_WAIT = '正在保存，请稍候';
const CASE_LOADING = '病例正在加载，请稍候';
const CASE_NOT_LOADED = '病例未能加载，请返回重试';

function formTemplate(role: CaseRole) {
  return html`
    <header class="kit-bar kit-bar-nav">
      <button type="button" class="kit-action-back header-back">返回</button>
      <h1 class="kit-title">${role.title}</h1>
    </header>
    <div class="kit-content">
      <div class="form-section-title">基本资料</div>
      <div class="kit-input-group">
        <div class="kit-input-row">
          <input id="name" class="case-input" type="text" placeholder=${role.namePlaceholder} autocomplete="off" />
        </div>
        <div class="kit-input-row">
          <input id="age" class="case-input" type=${role.ageType} inputmode="numeric" placeholder=${role.agePlaceholder} autocomplete="off" />
        </div>
        <div class="kit-input-row sex-row">
          <label class="sex-option kit-radio kit-left"><input type="radio" name="sex" value="0" ?checked=${role.sexAtStart === '0'} />男</label>
          <label class="sex-option kit-radio kit-left"><input type="radio" name="sex" value="1" />女</label>
        </div>
      </div>

      <div class="form-section-title">辅助检查</div>
      <div class="photo-section">
        <button type="button" class="kit-btn kit-btn-primary kit-btn-outlined add-photo">
          <span class="kit-icon-camera"></span>添加照片 (限6张内)
        </button>
        <div class="img-container open-picture"></div>
      </div>
      <div class="template" hidden>
        <div class="picture">
          <button type="button" class="delete-mark" aria-label="删除"></button>
          <img class="image" alt="" />
        </div>
      </div>

      <div class="kit-input-group remarks">
        <textarea id="description" rows="4" placeholder=${role.remarksPlaceholder}></textarea>
      </div>

      <label class="confirm-row kit-checkbox kit-left">
        <input id="confirmed" type="checkbox" />所有信息经本人审核，确认无误
      </label>

      <div class="form-buttons">
        <button type="button" class="kit-btn save-draft">${role.draftButton}</button>
        <button type="button" class="kit-btn kit-btn-primary upload">${role.saveButton}</button>
      </div>
    </div>

    <div class="collection-pop">
      <span class="collection-icon"></span>
      <span class="collection-text">已保存</span>
    </div>
  `;
}

function firstStoredPath(reply: FileUploadReply | null | undefined): string | null {
  const entry = Array.isArray(reply?.success) ? reply.success[0] : undefined;
  return entry && typeof entry.filePath === 'string' && entry.filePath !== '' ? entry.filePath : null;
}

/**
 * Uploads the photos at once. `done` gets their stored paths in the order of `sources`, whatever
 * order the uploads end in; `failed` gets the toast for a refused or failed upload and the
 * failure's kind, which tells whether the client has toasted it already.
 */
function uploadPhotos(
  sources: string[],
  done: (paths: string[]) => void,
  failed: (message: string, kind?: unknown) => void,
): void {
  const paths: (string | null)[] = sources.map(() => null);
  let refused: unknown = null;
  // The join hands on only the failure's first value; its kind tells whether the client toasted it.
  let failureKind: unknown;
  const progress = corvia.uploadsProgress(sources.length, corvia.loadingProgress);
  const uploads = sources.map((source, i) =>
    corvia
      .uploadCompressFile(source, undefined, progress[i])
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
      done(paths as string[]);
    })
    .fail(() => failed(UPLOAD_FAILED, failureKind));
}

export function startCaseForm(role: CaseRole): void {
  const runtime = getRuntime();
  const { ui, dialogs, windows } = runtime;
  ui.init({
    gestures: { longtap: true },
    beforeback: () => {
      if (role.recountsOnBack) corvia.callWindow(WINDOW.tabConsultationCenter, 'getLocalNum');
      return true;
    },
  });
  // Lets the opening keyboard shrink the window instead of covering the form.
  if (runtime.app.os === 'Android') windows.current().setStyle({ softinputMode: 16 });
  document.title = role.title;
  render(formTemplate(role), document.body);
  corvia.checkoutPicture();

  const nameField = document.getElementById('name') as HTMLInputElement;
  const ageField = document.getElementById('age') as HTMLInputElement;
  const descriptionField = document.getElementById('description') as HTMLTextAreaElement;
  const confirmBox = document.getElementById('confirmed') as HTMLInputElement;
  const stripBox = document.querySelector('.img-container') as HTMLElement;
  const strip = photoStrip(stripBox);

  const applyWebId = corvia.getExtra(role.windowId, 'applyWebId');
  const monthId = corvia.getExtra(role.windowId, 'monthId');
  const time = corvia.getExtra(role.windowId, 'time');
  const draftId = corvia.getExtra(role.windowId, 'draftId');
  const caseId = corvia.getExtra(role.windowId, 'caseId') ?? '';
  // The stored draft the form shows; a draft save without one adds a new draft.
  let shown: DraftIdentity | undefined;
  // The id of the server case that loaded; the editor saves nothing without it.
  let loadedId: string | null = null;
  // The editor's case is in once both the case and its photo list are: only then are there a case
  // to save and an unchanged state to compare with. The forms have theirs at once.
  let caseState: 'loading' | 'loaded' | 'failed' = role.source === 'server' ? 'loading' : 'loaded';
  // The attachments of the server case that the doctor took off the strip, in that order.
  const removedIds: string[] = [];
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

  const fieldValues = () => [
    nameField.value,
    ageField.value,
    corvia.getRadioValue('sex'),
    descriptionField.value,
  ];
  /** The photos a save uploads: all but those the server case has already. */
  const addedPhotos = () => strip.photos.filter((photo) => photo.attachmentId === undefined);
  const addedSources = () => addedPhotos().map((photo) => photo.source);

  /** What a save would change; back asks before dropping it. */
  function content(): string {
    return JSON.stringify([...fieldValues(), addedSources(), removedIds]);
  }

  /** The fields a draft keeps: every photo, those of the server case too. */
  function fields(): DraftFields {
    return {
      name: nameField.value,
      age: ageField.value,
      sex: corvia.getRadioValue('sex'),
      description: descriptionField.value,
      attachments: strip.sources(),
    };
  }

  function choose(sex: '0' | '1' | null): void {
    if (sex) (document.querySelector(`input[name="sex"][value="${sex}"]`) as HTMLInputElement).checked = true;
  }

  /** Photos shown at start get their pictures a moment later; picked ones have theirs. */
  function showPicturesLater(): void {
    setTimeout(() => {
      strip.photos.forEach((photo, i) => {
        if (photo.preview === undefined) strip.update(i, { ...photo, preview: photo.source });
      });
    }, role.photosShownAfterMs);
  }

  // The form as it first showed, which back compares with: the fields as filled, and the photos
  // a save would upload (none for a server case, once its photo list is in).
  let shownFields = fieldValues();
  let shownPhotos: string[] | null = role.source === 'server' ? null : [];
  const unchanged = () => shownPhotos && JSON.stringify([...shownFields, shownPhotos, []]);

  if (role.source === 'draft') {
    const draft =
      monthId !== undefined && time !== undefined ? corvia.findCase({ monthId, time, draftId }) : null;
    if (draft && monthId !== undefined) {
      shown = { monthId, time: draft.time, draftId: draft.draftId };
      nameField.value = String(draft.name ?? '');
      choose(sexOption(draft.sex, role.source));
      ageField.value = String(draft.age ?? '');
      descriptionField.value = String(draft.description ?? '');
      // Photos kept only under the older member are edited, and saved again, like any others.
      strip.set(corvia.draftPhotos(draft).map((source) => ({ source })));
      showPicturesLater();
    }
    shownFields = fieldValues();
    shownPhotos = addedSources();
  }

  const saveButtons = Array.from(document.querySelectorAll<HTMLButtonElement>('.save-draft, .upload'));

  /** The editor's case is in, or will not come: the buttons stop waiting. */
  function caseSettled(state: 'loaded' | 'failed'): void {
    if (caseState !== 'loading') return;
    caseState = state;
    // Without a case, back compares with the form as it stands.
    if (state === 'failed') shownFields = fieldValues();
    shownPhotos = addedSources();
    for (const button of saveButtons) button.disabled = false;
  }

  /** Whether a save may go: the editor saves only the case as it loaded, photos and all. */
  function caseReady(): boolean {
    if (caseState === 'loaded') return true;
    dialogs.toast(caseState === 'loading' ? CASE_LOADING : CASE_NOT_LOADED);
    return false;
  }

  if (role.source === 'server') {
    for (const button of saveButtons) button.disabled = true;
    let caseIn = false;
    let photosIn = false;
    const bothIn = () => {
      if (caseIn && photosIn) caseSettled(saveTarget(role, caseId, loadedId) ? 'loaded' : 'failed');
    };
    requestServerCase(
      caseId,
      (found) => {
        if (caseState !== 'loading') return;
        nameField.value = found.name;
        descriptionField.value = found.description;
        ageField.value = found.age;
        choose(sexOption(found.sex, role.source));
        loadedId = found.id;
        shownFields = fieldValues();
        caseIn = true;
        bothIn();
      },
      (photos) => {
        if (caseState !== 'loading') return;
        for (const photo of photos) strip.add({ source: photo.address, attachmentId: photo.id });
        showPicturesLater();
        photosIn = true;
        bothIn();
      },
      () => caseSettled('failed'),
    );
  }

  for (const field of [nameField, ageField]) {
    field.addEventListener('input', () => field.classList.remove('field-error'));
  }

  if (role.scrollsOnFieldTap) {
    const page = document.querySelector('.kit-content') as HTMLElement;
    const scrollLater = (top: () => number) =>
      setTimeout(() => page.scrollTo({ top: top() }), FIELD_SCROLL_MS);
    ui.on(document, 'tap', '#name, #age', () => scrollLater(() => page.scrollHeight / 10));
    ui.on(document, 'tap', '#description', () => scrollLater(() => page.scrollHeight));
  }

  // Back: the new case and the draft hide a shown viewer first; the editor asks its question
  // first and hides a viewer still shown before the form goes. Leaving unsaved takes along the
  // photos picked here that no draft names.
  if (role.backOrder === 'viewerFirst') corvia.viewerBackStep();
  ui.onBack('leave', (next) => {
    if (leaving) return;
    const leave = () => {
      if (role.backOrder === 'questionFirst' && hideShownViewer()) return;
      void releasePhotos(strip.sources());
      next();
    };
    whenNotSaving(() => {
      if (content() === unchanged()) {
        leave();
        return;
      }
      dialogs.confirm('是否放弃本次编辑', 'Corvia', ['继续编辑', '放弃'], (index) => {
        if (index === 1) leave();
      });
    });
  });

  ui.on(document, 'tap', '.add-photo', () => {
    if (strip.photos.length >= CASE_LIMITS.photos) {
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
      const photo: StripPhoto | undefined = strip.photos[place];
      strip.remove(place);
      // The server keeps it until a save names it among the removed.
      if (photo?.attachmentId !== undefined) removedIds.push(photo.attachmentId);
      // A photo of the stored draft stays until the draft is saved without it.
      if (photo) void releasePhotos([photo.source]);
    });
  });

  ui.on(document, 'tap', '.save-draft', () => {
    if (!leaving && caseReady()) whenNotSaving(saveDraft);
  });

  function saveDraft(): void {
    if (leaving) return;
    leaving = true;
    const saved = corvia.saveDraft(fields(), corvia.currentUserId() ?? '', shown);
    shown = saved;
    corvia.popCollection(saved.kind === 'added' ? role.draftAdded : '已更新');
    corvia.notifyDraftWindows();
    setTimeout(() => ui.back(), DRAFT_BACK_MS);
  }

  /** A failure the client has not toasted gets a toast of its own. */
  function failed(message: string, kind?: unknown): void {
    if (!failureToasted(kind)) dialogs.toast(message);
    saveEnded(false);
  }

  /** The server case was saved: the case detail shows it again and the editor goes. */
  function serverCaseSaved(reply: ServerReply): void {
    // The server has the photos now.
    void releasePhotos(strip.sources());
    const id = reply.result === undefined || reply.result === null ? '' : String(reply.result);
    corvia.callWindow(WINDOW.tabPatientInformation, 'fullData', id !== '' ? id : caseId);
    ui.back();
    dialogs.toast('更新成功');
  }

  /** A new case was stored: it goes to the request form that waits for it, or the doctor goes home. */
  function newCaseSaved(reply: ServerReply): void {
    corvia.popCollection('保存成功');
    if (role.source === 'draft' && monthId !== undefined && time !== undefined)
      corvia.deleteCase(monthId, time, draftId);
    // The server has the photos now; those the deleted draft named go too.
    void releasePhotos(strip.sources());
    if (applyWebId !== undefined) {
      for (const id of [WINDOW.draftCase, WINDOW.patientInformation, WINDOW.selectCase]) {
        corvia.closeWindow(id);
      }
      if (isCaseReceiver(applyWebId))
        corvia.callPage(applyWebId, 'setNewCase', encodeCaseChoice(String(reply.result), nameField.value));
      setTimeout(() => windows.current().close(), CLOSE_AFTER_UPLOAD_MS);
    } else {
      setTimeout(() => corvia.backHomePage(), CLOSE_AFTER_UPLOAD_MS);
    }
  }

  function sendCase(path: string, data: Record<string, unknown>, options: RequestOptions): void {
    corvia
      .getJsonData(corvia.initUrl + path, data, options)
      .done((reply: ServerReply | null) => {
        if (reply?.success !== true) {
          failed(replyText(reply, SAVE_FAILED));
          return;
        }
        saveEnded(true);
        if (role.source === 'server') serverCaseSaved(reply);
        else newCaseSaved(reply);
      })
      .fail((_value: unknown, kind: unknown) => failed(SAVE_FAILED, kind));
  }

  // A save whose reply was lost is then answered with the case it stored, not stored twice.
  const saves = requestIds();

  ui.on(document, 'tap', '.upload', () => {
    if (saving || leaving) return;
    if (role.certifiedOnly && !isCertifiedDoctor()) {
      dialogs.toast(CERTIFIED_ONLY);
      return;
    }
    const target = saveTarget(role, caseId, loadedId);
    if (!caseReady() || !target) return;
    const input = { ...fields(), confirmed: confirmBox.checked };
    const failure = checkCaseForm(input);
    if (failure) {
      dialogs.toast(role.checkToasts[failure.problem] ?? failure.message);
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
    };
    let options: RequestOptions = { type: 'post' };
    // An update names its send in the header, so its photos uploaded again are not added twice.
    if (target.path === 'case/update') {
      data.id = target.id;
      options = withRequestId(saves.idFor(fields()), options);
    } else data.requestId = saves.idFor(fields());
    if (removedIds.length > 0) data.attachmentIds = [...removedIds];
    const sources = addedSources();
    if (sources.length === 0) {
      sendCase(target.path, data, options);
      return;
    }
    uploadPhotos(sources, (paths) => sendCase(target.path, { ...data, attachments: paths }, options), failed);
  });
}
