/** A doctor's own article: title, category, an optional cover picture and the text, published to the server. */

import {
  ARTICLE_CATEGORIES,
  ARTICLE_LIMITS,
  articleBodyFits,
  PUBLISHED_AS,
  textParagraphs,
} from '../../common/articleRules';
import { getRuntime } from '../../runtime';
import { busyGuard } from '../library/busyGuard';
import { corviaWith } from '../library/corvia';
import type { ServerReply } from '../library/jsonClient';
import * as pictures from '../library/pictures';

const corvia = corviaWith(pictures);

const BACK_AFTER_MS = 500;

corvia.ready(() => {
  const { ui, dialogs } = getRuntime();
  ui.init();

  const title = document.getElementById('title') as HTMLInputElement;
  const content = document.getElementById('content') as HTMLTextAreaElement;
  const domain = document.getElementById('domain') as HTMLSelectElement;
  const cover = document.querySelector('.cover') as HTMLImageElement;
  title.maxLength = ARTICLE_LIMITS.title;
  content.maxLength = ARTICLE_LIMITS.content;
  for (const category of ARTICLE_CATEGORIES) domain.add(new Option(category.label, category.value));
  domain.value = '0';

  /** The chosen cover as a JPEG data URL; null while the default shows. */
  let chosen: string | null = null;
  // One publication at a time; the button comes back when it has failed.
  const publishing = busyGuard();

  ui.on(document, 'tap', '.cover', () => {
    dialogs.actionSheet(
      { title: '更换文章封面', cancel: '取消', buttons: [{ title: '拍照' }, { title: '从相册选取' }] },
      (index) => {
        if (index !== 1 && index !== 2) return;
        const pick = index === 1 ? corvia.getCameraImage() : corvia.getAlbumImage();
        pick.done((path: string) =>
          corvia.compressAvatar(path).done((dataUrl: string) => {
            chosen = dataUrl;
            cover.src = dataUrl;
          }),
        );
      },
    );
  });

  const failed = () => dialogs.toast('发表失败，请稍后重试');

  function send(coverPath: string | null): void {
    const data: Record<string, string> = {
      title: title.value,
      content: content.value,
      domain: domain.value,
      articleType: PUBLISHED_AS.text,
    };
    if (coverPath !== null) data.cover = coverPath;
    publishing
      .run(() => corvia.getJsonData(corvia.initUrl + 'article/add', data, { type: 'POST' }))
      .done((reply: ServerReply | null) => {
        if (reply?.success !== true) return failed();
        publishing.stayBusy();
        dialogs.toast('发表成功');
        setTimeout(() => ui.back(), BACK_AFTER_MS);
      })
      .fail(failed);
  }

  ui.on(document, 'tap', '.publish', () => {
    if (publishing.isBusy()) return;
    if (title.value === '') return dialogs.toast('标题不能为空');
    if (content.value === '') return dialogs.toast('内容不能为空');
    // The size the server keeps: the text as the paragraphs it becomes.
    if (!articleBodyFits(textParagraphs(content.value))) return dialogs.toast('文章过长');
    if (chosen === null) return send(null);
    const base64 = chosen.slice(chosen.indexOf(',') + 1);
    publishing
      .run(() =>
        corvia.getJsonData(corvia.initUrl + 'file/base64/upload', { content: base64 }, { type: 'POST' }),
      )
      .done((upload: { success?: unknown } | null) => {
        const stored = Array.isArray(upload?.success) ? upload.success[0]?.filePath : undefined;
        if (typeof stored !== 'string' || stored === '') {
          dialogs.toast('封面上传失败，请重试');
          return;
        }
        // The guard is free again here; the publication takes it at once.
        send(stored);
      })
      .fail(() => dialogs.toast('封面上传失败，请重试'));
  });
});
