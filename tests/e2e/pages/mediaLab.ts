/**
 * Test-only window for the picture members, the viewer and the letter bar: pick a picture into
 * the preview strip, upload it compressed and show the stored file, open pictures in the viewer,
 * and jump through a list grouped A to Z and "#".
 */
import { corviaWith } from '../../../app/library/corvia';
import { LETTERS, letterNavigator, letterTarget } from '../../../app/library/letterNavigator';
import type { FileUploadReply } from '../../../app/library/pictures';
import * as pictures from '../../../app/library/pictures';
import { getRuntime } from '../../../runtime';

/**
 * Gives the roads a page on which to drive the picture members and the letter bar without a real
 * screen around them. Everything is wired up once corvia is ready. Pictures take one path: the
 * album fills the preview strip, the upload takes the last preview, and the stored file is shown
 * from the path in the server's reply. The letter bar works on a generated list, and its show and
 * hide events are counted in the page's text, where a test can read them.
 */
const corvia = corviaWith(pictures);

/**
 * Encoded because the "#" in the colour would otherwise end the data address and cut the picture
 * short.
 */
const LOCAL_PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#0b7bd8"/></svg>',
  );

corvia.ready(() => {
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  const status = byId('uploadStatus');
  const uploaded = byId('uploadedPicture') as HTMLImageElement;

  getRuntime().ui.init();
  corvia.viewerBackStep();

  (byId('localPicture') as HTMLImageElement).src = LOCAL_PICTURE;
  // The roads call the image tools, the address books and SMS themselves, as no screen does.
  const { image, addressBook, messaging } = getRuntime();
  Object.assign(window, { labImage: image, labAddressBook: addressBook, labMessaging: messaging });

  const list = byId('letterList');
  for (const letter of LETTERS) {
    const group = document.createElement('div');
    // The id comes from letterTarget, so the list and the letter bar agree on where a letter
    // leads.
    group.id = letterTarget(letter);
    group.className = 'letter-group';
    const title = document.createElement('div');
    title.className = 'letter-group-title';
    title.textContent = letter;
    group.append(title);
    for (let i = 1; i <= 3; i++) {
      const row = document.createElement('div');
      row.className = 'letter-row';
      row.textContent = letter + '-' + i;
      group.append(row);
    }
    list.append(group);
  }

  const counts = { show: 0, hide: 0 };
  // Looked up at each event, because the bar need not exist yet when the listeners are added.
  const bar = () => document.querySelector('.letter-navigator');
  const showCounts = () => {
    byId('letterEvents').textContent = 'show:' + counts.show + ' hide:' + counts.hide;
  };
  document.body.addEventListener('letterNavigator.show', () => {
    counts.show += 1;
    bar()?.classList.add('lab-active');
    showCounts();
  });
  document.body.addEventListener('letterNavigator.hide', () => {
    counts.hide += 1;
    bar()?.classList.remove('lab-active');
    showCounts();
  });
  letterNavigator.init({ top: 48, bottom: 10, container: byId('labContent') });

  corvia.checkoutPicture();

  byId('pickPicture').addEventListener('click', () => {
    status.textContent = '';
    corvia.getAlbum();
  });

  byId('uploadPicture').addEventListener('click', () => {
    const previews = document.querySelectorAll('#previewStrip .image');
    // The last preview is the one uploaded. With an empty strip the index is -1, the lookup gives
    // undefined, and the message asks for a picture first.
    const source = previews[previews.length - 1]?.getAttribute('originalSrc');
    if (!source) {
      status.textContent = '请先选取图片';
      return;
    }
    status.textContent = '上传中';
    corvia.loading();
    corvia
      .uploadCompressFile(source)
      .done((reply: FileUploadReply) => {
        corvia.removeLoading();
        // Only a reply whose "success" is a list with a filePath in its first entry counts. An
        // answered request of another form ends as a failure too.
        const path = Array.isArray(reply?.success) ? reply.success[0]?.filePath : undefined;
        if (!path) {
          status.textContent = '上传失败';
          return;
        }
        byId('uploadPath').textContent = path;
        uploaded.src = corvia.initImgSrc + path;
        uploaded.hidden = false;
        status.textContent = '上传成功';
      })
      .fail(() => {
        corvia.removeLoading();
        status.textContent = '上传失败';
      });
  });
});
