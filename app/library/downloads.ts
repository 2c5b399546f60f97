/**
 * Downloads of server files into the app's documents folder: a plain download, the avatar cache
 * (one local copy per user, fetched again when the server's file name changes) and the saving of
 * a case's full-size photos to the phone's gallery.
 */
import { getRuntime } from '../../runtime';
import { Deferred, type DeferredPromise, fromPromise } from './base';
import { json } from './jsonClient';
import { fullSizeAddress, safeFileName } from './pictureRules';
import { settings } from './settings';
import { avatarCacheKey } from './storageKeys';

const AVATAR_WAIT_MS = 8000;

/** Downloads into "_doc/" under the file's safe name; gives the local URL or the failure text. */
async function downloadFile(address: string): Promise<string> {
  const { downloader, files } = getRuntime();
  const path = '_doc/' + safeFileName(address);
  let status: number | string = '';
  try {
    const reply = await downloader.download(address, path);
    if (reply.status === 200) return reply.filename ?? files.toUrl(path);
    status = reply.status;
  } catch {
    // No status to report: the download didn't get an answer.
  }
  console.log('下载失败');
  throw '下载失败' + status;
}

export function imagesDownload(address: string): DeferredPromise<string> {
  return fromPromise(() => downloadFile(address));
}

/**
 * The cached avatar of a user: the stored local copy while the server's file name is unchanged,
 * else a new download. Gives up waiting after 8 s; a later download is still recorded.
 */
export function createAvatarDownload(address: string, userName: string): DeferredPromise<string> {
  const result = Deferred<string>();
  // The image base ends with "get/" and some paths begin with "/".
  const fixed = address.replace(/get\/\//g, 'get/');
  const key = avatarCacheKey(userName);
  const storage = getRuntime().storage;
  const stored = storage.getItem(key);
  if (stored && safeFileName(stored) === safeFileName(fixed)) return result.resolve(stored).promise();

  const timer = setTimeout(() => result.reject('下载失败'), AVATAR_WAIT_MS);
  downloadFile(fixed).then(
    (local) => {
      storage.setItem(key, local);
      clearTimeout(timer);
      result.resolve(local);
    },
    (failure) => {
      clearTimeout(timer);
      result.reject(failure);
    },
  );
  return result.promise();
}

interface CaseAttachment {
  url: string;
}

/**
 * Saves the full-size pictures of a case's photos to the gallery. The waiting box stays until
 * every photo has been saved or has failed; then one toast tells of the saved ones.
 */
export function downloadCase(caseId: string | number): void {
  const { dialogs, gallery } = getRuntime();
  const waiting = dialogs.showWaiting('病历附件下载中...');
  const stop = (message?: string) => {
    waiting.close();
    if (message) dialogs.toast(message);
  };
  json(settings.initUrl + 'case/attachment/list', { caseId })
    .done((reply: { success?: unknown; result?: unknown } | null) => {
      const list = reply?.result;
      if (reply?.success !== true || !Array.isArray(list)) {
        if (reply?.success === true && list === '') stop('该病例没有附件');
        else stop(typeof list === 'string' && list ? list : '下载失败');
        return;
      }
      if (list.length === 0) {
        stop('该病例没有附件');
        return;
      }
      let left = list.length;
      let saved = 0;
      const settled = (ok: boolean) => {
        if (ok) saved += 1;
        left -= 1;
        if (left === 0) stop(saved > 0 ? '成功下载到手机相册' : undefined);
      };
      for (const entry of list as (CaseAttachment | null)[]) {
        imagesDownload(fullSizeAddress(settings.initImgSrc + (entry?.url ?? '')))
          .done((local: string) => {
            gallery.save(local).then(
              () => settled(true),
              () => settled(false),
            );
          })
          .fail(() => settled(false));
      }
    })
    .fail(() => stop());
}
