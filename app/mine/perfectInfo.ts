/**
 * The basic-info editor: his name, sex, birthday and e-mail, the doctor data certification
 * needs (hospital, title, speciality), and his avatar.
 */
import { getRuntime } from '../../runtime';
import { DEFAULT_AVATAR } from '../library/avatars';
import { busyGuard } from '../library/busyGuard';
import { corviaWith } from '../library/corvia';
import { handBackInto } from '../library/hospitalChoice';
import { openAnew } from '../library/openAnew';
import * as pictures from '../library/pictures';
import { replyText } from '../library/replyText';
import { WINDOW } from '../library/windowRegistry';
import { loadCurrentUser } from './profile/currentUser';
import {
  birthdayDate,
  birthdayText,
  type CurrentUserRecord,
  changedFields,
  DOMAINS,
  formFromRecord,
  hospitalField,
  type ProfileForm,
  saveRefusal,
} from './profile/profileForm';

/**
 * The record fills the controls and three copies of its data: `loaded` is the base a save is
 * compared with, `kept` carries the fields without a control, and `birthday` and `hospital` hold
 * what is chosen elsewhere. A save gathers all of these into one form and posts the fields that
 * differ from `loaded`. The avatar goes its own way, stored as soon as it is picked, and meets the
 * save only through `uploadState`. The hospital arrives from another window through the `PAGE`
 * members defined here.
 */
const corvia = corviaWith(pictures);

type Reply = { success?: unknown; result?: unknown } | null;

corvia.ready(() => {
  const { ui, dialogs } = getRuntime();
  ui.init({ gestures: { tap: true, longtap: true } });
  // The back key hides a shown picture viewer first, else leaves.
  corvia.viewerBackStep();

  const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const avatar = $<HTMLImageElement>('avatar');
  const hint = document.querySelector('.avatar-hint') as HTMLElement;
  const realName = $<HTMLInputElement>('realName');
  const title = $<HTMLInputElement>('title');
  const email = $<HTMLInputElement>('email');
  const hospitalInput = $<HTMLInputElement>('hospital');
  const areaTextInput = $<HTMLInputElement>('areaText');
  const birthdayShown = $('birthday');

  // The position in `DOMAINS` is the stored code, so reordering that list would change what
  // existing records mean. Code 0 starts checked. The radios must exist before `fill` runs, as it
  // ticks one by value.
  $('domains').append(
    ...DOMAINS.map((name, code) => {
      const option = document.createElement('label');
      option.className = 'choice kit-radio kit-left';
      const radio = document.createElement('input');
      radio.type = 'radio';
      radio.name = 'domain';
      radio.value = String(code);
      radio.checked = code === 0;
      option.append(radio, name);
      return option;
    }),
  );

  const openedAt = new Date();
  /** The form as the record filled it: a save sends what differs from it. Null until it has come. */
  let loaded: ProfileForm | null = null;
  /** What a save sends that no control shows (education, experience, honours, description). */
  let kept = formFromRecord(null);
  // Neither value is read back from the page: the controls only display them, so a change must set
  // the variable as well as the text.
  let birthday = kept.birthday;
  let hospital = hospitalField(kept);
  /** 0 nothing uploaded, 1 an avatar upload under way, 2 uploaded. */
  let uploadState = 0;
  const saving = busyGuard();

  const radio = (name: string, value: string) => {
    // A value without a matching radio leaves the present choice as it is.
    const input = document.querySelector<HTMLInputElement>(`input[name="${name}"][value="${value}"]`);
    if (input) input.checked = true;
  };

  function showAvatar(src: string | null): void {
    avatar.src = src ?? DEFAULT_AVATAR;
    avatar.hidden = false;
  }

  // Also runs for a null record, which puts the form defaults and the default avatar on show.
  // Everything on the page is overwritten, including what was typed before the record came.
  function fill(record: CurrentUserRecord | null): void {
    const form = formFromRecord(record);
    if (record?.avatar) {
      hint.hidden = true;
      showAvatar(corvia.initImgSrc + record.avatar);
    } else {
      showAvatar(null);
    }
    title.value = form.title;
    radio('domain', form.domain);
    hospital = hospitalField(form);
    hospitalInput.value = hospital.name;
    birthday = form.birthday;
    birthdayShown.textContent = birthday;
    $('userName').textContent = record?.userName ?? '';
    realName.value = form.realName;
    radio('sex', form.sex);
    email.value = form.email;
    // Replaces the empty form from the start, so `currentForm` carries the record's own hidden
    // fields into a save.
    kept = form;
  }

  /** The form as the controls show it now. */
  function currentForm(): ProfileForm {
    const checked = (name: string) =>
      document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '0';
    // `kept` is spread first so that the controls and the chosen hospital win over it; moved to
    // the end, it would undo every edit.
    return {
      ...kept,
      realName: realName.value,
      sex: checked('sex'),
      birthday,
      title: title.value,
      domain: checked('domain'),
      email: email.value,
      areaId: hospital.areaId,
      hospitalId: hospital.id,
      hospitalName: hospital.name,
    };
  }

  function getCurrent(): void {
    loadCurrentUser((record) => {
      fill(record);
      // Only a record he has lets a save tell what he changed.
      if (record) loaded = formFromRecord(record);
    });
  }

  // The area chooser hands the hospital back here, one piece at a time.
  const handBack = (operation: Parameters<typeof handBackInto>[1]) => (value: string) => {
    // Each call changes one piece and returns the new whole, so the pieces add up over several
    // calls. Both inputs are redrawn after each one.
    hospital = handBackInto(hospital, operation, String(value));
    hospitalInput.value = hospital.name;
    areaTextInput.value = hospital.areaText;
  };
  corvia.definePageOperations(WINDOW.perfectInfo, {
    setUpArea: handBack('setUpArea'),
    setUpHospitalId: handBack('setUpHospitalId'),
    setUpAreaText: handBack('setUpAreaText'),
    setUpHospital: handBack('setUpHospital'),
  });

  // ---- Avatar change.

  function changeAvatar(pick: () => ReturnType<typeof corvia.getAlbumImage>): void {
    pick().done((path: string) => {
      // Asked again here, since another upload can have started while the camera or album was
      // open.
      if (uploadState === 1) return;
      // Remembered before the preview replaces it, so that a failure at any step can put the old
      // picture back.
      const before = avatar.src;
      uploadState = 1;
      corvia.loading();
      const failed = (message?: string) => {
        corvia.removeLoading();
        uploadState = 0;
        avatar.src = before;
        if (message) dialogs.toast(message);
      };
      corvia
        .compressAvatar(path)
        .done((dataUrl: string) => {
          avatar.src = dataUrl;
          // The upload takes bare base64: 'data:image/jpeg;base64,AAAA' has its comma at index 22,
          // so the slice from 23 leaves 'AAAA'. Without a comma the index is -1 and the whole
          // string is kept.
          const content = dataUrl.slice(dataUrl.indexOf(',') + 1);
          corvia
            .getJsonData(
              corvia.initUrl + 'file/base64/upload',
              { content, avatar: true },
              { type: 'Post', onUploadProgress: corvia.uploadsProgress(1, corvia.loadingProgress)[0] },
            )
            .done((upload: { success?: unknown; result?: unknown } | null) => {
              const stored = Array.isArray(upload?.success) ? upload.success[0]?.filePath : undefined;
              if (typeof stored !== 'string' || !stored) {
                failed(replyText(upload, '头像上传失败'));
                return;
              }
              // The upload only stores the file; this second request makes it his avatar, so
              // success is declared after its reply and not before.
              corvia
                .getJsonData(corvia.initUrl + 'user/avatar/update', { avatar: stored }, { type: 'Post' })
                .done((reply: Reply) => {
                  if (reply?.success !== true) {
                    failed(replyText(reply, '头像更新失败'));
                    return;
                  }
                  uploadState = 2;
                  // The tab gets the data URL already at hand and needs no reload for the new
                  // picture.
                  corvia.callWindow(WINDOW.tabMine, 'updateAvatar', dataUrl);
                  corvia.removeLoading();
                  hint.hidden = true;
                  corvia.popCollection('头像更新成功');
                })
                .fail(() => failed());
            })
            .fail(() => failed());
        })
        .fail(() => failed('图片处理失败'));
    });
  }

  ui.on(document, 'tap', '.avatar-button', () => {
    if (uploadState === 1) return;
    dialogs.actionSheet(
      { title: '更改头像', cancel: '取消', buttons: [{ title: '打开相机' }, { title: '从相册选取' }] },
      (index) => {
        if (index === 1) changeAvatar(corvia.getCameraImage);
        else if (index === 2) changeAvatar(corvia.getAlbumImage);
      },
    );
  });

  // ---- Birthday and hospital.

  ui.on(document, 'tap', '.birthday-row', () => {
    dialogs.pickDate(
      (date) => {
        // Closing the picker without a date keeps the birthday as it was.
        if (!date) return;
        if (date.getFullYear() > new Date().getFullYear()) {
          dialogs.toast('不能大于当前日期');
          return;
        }
        birthday = birthdayText(date);
        birthdayShown.textContent = birthday;
      },
      { title: '选择出生日期', date: birthdayDate(birthday), maxDate: openedAt },
    );
  });

  ui.on(document, 'tap', '.hospital-row', () => {
    // The chooser is told this window's id, which names the window to hand the hospital back to.
    openAnew(WINDOW.areaChooser, { selectWebId: WINDOW.perfectInfo });
  });

  // ---- Save.

  ui.on(document, 'tap', '.header-save', () => {
    if (saving.isBusy()) return;
    // One snapshot serves the check, the request and the new base below.
    const form = currentForm();
    const refusal = saveRefusal({ loaded: loaded !== null, form, uploadState });
    if (refusal) {
      if (refusal.kind === 'alert') dialogs.alert(refusal.message);
      else dialogs.toast(refusal.message);
      // Without a record there is nothing to compare with, so the refused tap also serves as
      // another try at loading it.
      if (!loaded) getCurrent();
      return;
    }
    // The assertion holds only while `saveRefusal` refuses every form whose `loaded` flag is
    // false.
    const body = changedFields(loaded!, form);
    saving
      .run(() => corvia.getJsonData(corvia.initUrl + 'user/info/complete', body, { type: 'Post' }))
      .done((reply: Reply) => {
        if (reply?.success !== true) {
          dialogs.toast(replyText(reply, '保存失败'));
          return;
        }
        // The base becomes what was sent, not what the controls show now. If the e-mail was saved
        // as 'b' and changed to 'c' during the request, the next save still finds 'c' different
        // and sends it.
        loaded = form;
        corvia.callWindow(WINDOW.personalStyle, 'personalInfo');
        corvia.callPage(WINDOW.tabMine, 'getCurrentInfo');
        corvia.popCollection('已保存');
        // Back through the viewer: a picture shown meanwhile is hidden first.
        setTimeout(() => corvia.androidCloseCheckPic(), 500);
      });
  });

  // Comes last, after the radios, the hand-back members and the tap handlers are in place.
  getCurrent();
});
