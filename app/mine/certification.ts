/** Doctor certification: the state of his application, the qualification picture and the application itself. */
import { getRuntime } from '../../runtime';
import { busyGuard } from '../library/busyGuard';
import { corviaWith } from '../library/corvia';
import * as pictures from '../library/pictures';
import { replyText } from '../library/replyText';
import { WINDOW } from '../library/windowRegistry';
import { certificationView, doctorDataGap } from './profile/certification';
import { loadCurrentUser } from './profile/currentUser';
import type { CurrentUserRecord } from './profile/profileForm';

/**
 * Loading the record fills `record`, the status line and the stored picture, while a pick from
 * camera or album sets `picked`. A tap on apply needs both: it uploads the compressed picture,
 * then posts the returned path with the doctor's data and the id of the picture it replaces. One
 * deferred and one watchdog span both requests, so the busy guard and the loading box end
 * together. On success the mine tab is told to reload and the window closes shortly after.
 */
const corvia = corviaWith(pictures);

/**
 * Counted from the tap on apply, so the upload and the post after it share these 20 seconds.
 */
const WATCHDOG_MS = 20000;
const CLOSE_AFTER_MS = 850;

type Reply = { success?: unknown; result?: unknown } | null;

corvia.ready(() => {
  const { ui, dialogs } = getRuntime();
  ui.init();
  corvia.viewerBackStep();

  const picture = document.querySelector('.picture') as HTMLElement;
  const image = document.querySelector('.picture-image') as HTMLImageElement;
  const removeMark = document.querySelector('.remove-mark') as HTMLElement;
  const addButton = document.querySelector('.add-picture') as HTMLElement;
  const applyButton = document.querySelector('.apply') as HTMLElement;
  const statusText = document.getElementById('statusText') as HTMLElement;
  const notice = document.getElementById('notice') as HTMLElement;

  let record: CurrentUserRecord | null = null;
  /** The local path of a picture taken or chosen here. */
  let picked: string | null = null;
  /** The stored qualification shown at start, which a new picture replaces. */
  let storedId = '';
  const applying = busyGuard();
  let gone = false;

  function show(src: string, removable: boolean): void {
    image.src = src;
    picture.hidden = false;
    removeMark.hidden = !removable;
  }

  corvia.checkoutPicture();

  loadCurrentUser((current) => {
    record = current;
    if (!record) return;
    // With a gap only the notice is filled; status text, buttons and stored picture stay as the
    // page had them, because the rest of the callback is skipped.
    const gap = doctorDataGap(record);
    if (gap) {
      notice.textContent = gap;
      return;
    }
    const view = certificationView(record.doctor?.status);
    statusText.textContent = view.statusText;
    if (view.popup) corvia.popCollection(view.popup);
    applyButton.hidden = view.applyLabel === null;
    if (view.applyLabel) applyButton.textContent = view.applyLabel;
    addButton.hidden = !view.canAdd;
    // Only the first qualification is shown, without a remove mark, since that mark is for a local
    // pick.
    const first = record.doctor?.qualifications?.[0];
    if (first && !picked) {
      show(corvia.initImgSrc + first.url, false);
      storedId = String(first.id);
    }
  });

  ui.on(document, 'tap', '.add-picture', () => {
    dialogs.actionSheet(
      { title: '添加资质证书', cancel: '取消', buttons: [{ title: '打开相机' }, { title: '从相册选取' }] },
      (index) => {
        // Index 1 is the camera and 2 the album. Any other index gives null, and the optional call
        // then skips the whole chain including `done`.
        const pick = index === 1 ? corvia.getCameraImage : index === 2 ? corvia.getAlbumImage : null;
        pick?.().done((path: string) => {
          picked = path;
          show(path, true);
        });
      },
    );
  });

  ui.on(document, 'tap', '.remove-mark', () => {
    picked = null;
    image.removeAttribute('src');
    picture.hidden = true;
    removeMark.hidden = true;
  });

  ui.on(document, 'tap', '.apply', () => {
    if (applying.isBusy()) return;
    // Checked again at the tap, because the record may not have come yet or may have come with a
    // gap.
    const gap = doctorDataGap(record);
    if (gap) {
      dialogs.toast(gap);
      return;
    }
    if (!picked) {
      dialogs.toast('请添加资质证书！');
      return;
    }
    // Both assertions rest on `doctorDataGap` naming a gap for a missing record, doctor or
    // hospital; if it let one through, reading the fields below would throw.
    const doctor = record!.doctor!;
    const hospital = doctor.hospital!;
    // The guard gets this deferred rather than a request, so it covers the whole chain; every
    // ending must therefore go through `end`, which resolves it.
    const wait = corvia.Deferred();
    applying.run(() => wait);
    corvia.loading();
    let ended = false;
    /** The first of the reply and the watchdog ends the wait; the other then does nothing. */
    const end = (message?: string) => {
      if (ended) return false;
      ended = true;
      clearTimeout(watchdog);
      corvia.removeLoading();
      wait.resolve();
      if (message) dialogs.toast(message);
      return true;
    };
    const watchdog = setTimeout(() => {
      if (!gone) end('证书上传失败！');
    }, WATCHDOG_MS);
    // After the watchdog has ended the wait, a late failure shows no second toast, as `end`
    // returns early.
    const failed = (reply?: Reply) => end(replyText(reply, '申请失败，请稍后重试'));

    corvia
      .uploadCompressFile(picked, 600, corvia.uploadsProgress(1, corvia.loadingProgress)[0])
      .done((upload: Reply) => {
        // A `success` of `[{ filePath: 'a/b.jpg' }]` gives 'a/b.jpg'; an empty list or a non-array
        // gives undefined and counts as a failed upload.
        const stored = Array.isArray(upload?.success) ? upload.success[0]?.filePath : undefined;
        if (typeof stored !== 'string' || !stored) {
          failed(upload);
          return;
        }
        corvia
          .getJsonData(
            corvia.initUrl + 'doctor/auth/apply',
            {
              title: doctor.title ?? '',
              hospitalId: hospital.id ?? '',
              domain: doctor.domain ?? 0,
              areaId: hospital.area?.id ?? '',
              hospitalName: hospital.name ?? '',
              qualifications: stored,
              deleteQualifications: storedId,
            },
            { type: 'Post' },
          )
          .done((reply: Reply) => {
            if (reply?.success !== true) {
              failed(reply);
              return;
            }
            // A reply after the watchdog still tells the truth: the application is in.
            end();
            corvia.callPage(WINDOW.tabMine, 'getCurrentInfo');
            corvia.popCollection('已提交申请');
            setTimeout(() => {
              gone = true;
              // Back through the viewer: a picture shown meanwhile is hidden first.
              corvia.androidCloseCheckPic();
            }, CLOSE_AFTER_MS);
          })
          .fail(() => failed());
      })
      .fail(() => failed());
  });
});
