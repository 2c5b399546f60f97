/**
 * Pictures from the camera and the gallery, their compression, and their upload to the app
 * server, which answers with the stored file's path.
 */
import { getRuntime } from '../../runtime';
import { Deferred, type DeferredPromise, fromPromise, when } from './base';
import { getJsonData } from './jsonClient';
import { pagePhotoStrip } from './photoStrip';
import { squareCrop } from './pictureRules';
import { settings } from './settings';

/** Width for compressed uploads when a call gives none. */
export const DEFAULT_COMPRESS_OPTS: Readonly<{ width: number }> = Object.freeze({ width: 600 });

/** The avatar square: canvas size and JPEG quality. */
export const _DEFAULT_OPTS: Readonly<{
  canvas: Readonly<{ width: number; height: number }>;
  quality: number;
}> = Object.freeze({ canvas: Object.freeze({ width: 500, height: 500 }), quality: 0.9 });

/** The server's answer to a picture upload: `success` lists the stored files. */
export interface FileUploadReply {
  success: { filePath: string }[];
  [field: string]: unknown;
}

export interface UploadResult {
  status: boolean;
  path?: string;
}

export interface AvatarOptions {
  canvas?: { width?: number; height?: number };
  quality?: number;
}

export function getAlbumImage(): DeferredPromise<string> {
  return fromPromise(() => getRuntime().gallery.pick());
}

export function getCameraImage(): DeferredPromise<string> {
  return fromPromise(async () => {
    const { camera, files } = getRuntime();
    const saved = await camera.captureImage();
    try {
      const url = files.toUrl(saved);
      if (!(await files.read(url))) throw new Error(saved + ' not found');
      return url;
    } catch (error) {
      console.log('读取拍照文件错误：' + (error instanceof Error ? error.message : String(error)));
      throw error;
    }
  });
}

/** Adds the picture to the page's photo strip, shown by its compressed copy. */
function addPreview(source: string, dataUrl: string): void {
  pagePhotoStrip()?.add({ source, preview: dataUrl });
}

/** Resolves with the picked or taken picture at once; its preview follows once compressed. */
function withPreview(picked: DeferredPromise<string>): DeferredPromise<string> {
  const result = Deferred<string>();
  picked
    .done((source: string) => {
      result.resolve(source);
      localCompression(source).done((dataUrl: string) => addPreview(source, dataUrl));
    })
    .fail((...error: unknown[]) => result.reject(...error));
  return result.promise();
}

export function getAlbum(): DeferredPromise<string> {
  return withPreview(getAlbumImage());
}

export function getCamera(): DeferredPromise<string> {
  return withPreview(getCameraImage());
}

export function localCompression(path: string): DeferredPromise<string> {
  return fromPromise(() => getRuntime().image.compress(path, { width: 600 }));
}

/** Sends the file unchanged as multipart field "files". */
export function upload(path: string): DeferredPromise<UploadResult> {
  return fromPromise(async () => {
    const reply = await getRuntime().uploader.upload(settings.initUrl + '/file/upload/images', 'files', path);
    if (reply.status !== 200) {
      console.log('Upload failed: ' + reply.status);
      throw reply.status;
    }
    const stored = (JSON.parse(reply.responseText ?? '') as Partial<FileUploadReply> | null)?.success;
    const first = Array.isArray(stored) ? stored[0] : undefined;
    return first ? { status: true, path: first.filePath } : { status: false };
  });
}

/** Compresses to the width (600 when none) and sends the bare base64 text; `progress` follows the sending. */
export function uploadCompressFile(
  path: string,
  width?: number,
  progress?: (sent: number, total: number) => void,
): DeferredPromise<FileUploadReply> {
  const result = Deferred<FileUploadReply>();
  getRuntime()
    .image.compress(path, { width: width || DEFAULT_COMPRESS_OPTS.width })
    .then(
      (dataUrl) => {
        const content = dataUrl.slice(dataUrl.indexOf(',') + 1);
        const options = progress ? { type: 'Post', onUploadProgress: progress } : { type: 'Post' };
        getJsonData(settings.initUrl + '/file/base64/upload', { content }, options)
          .done((reply: FileUploadReply) => result.resolve(reply))
          .fail((...failure: unknown[]) => result.reject(...failure));
      },
      (error) => result.reject(error),
    );
  return result.promise();
}

/**
 * Starts one upload per path at once and collects the results in the order they finish;
 * fails with the first failure.
 */
function uploadAll<R>(paths: unknown, each: (path: string) => DeferredPromise<R>): DeferredPromise<R[]> {
  const result = Deferred<R[]>();
  const list = typeof paths === 'string' ? [paths] : paths;
  if (!Array.isArray(list)) return result.reject('wrong type').promise();
  const collected: R[] = [];
  when(
    list.map((path) => each(path)),
    (value: R) => collected.push(value),
  )
    .done(() => result.resolve(collected))
    .fail((error: unknown) => result.reject(error));
  return result.promise();
}

export function uploadFiles(paths: string | string[]): DeferredPromise<UploadResult[]> {
  return uploadAll(paths, upload);
}

export function uploadCompressFiles(paths: string | string[]): DeferredPromise<FileUploadReply[]> {
  return uploadAll(paths, (path) => uploadCompressFile(path));
}

/** The centred square of the picture, turned upright by its EXIF orientation, as a JPEG data URL. */
export function compressAvatar(path: string, options: AvatarOptions = {}): DeferredPromise<string> {
  const width = options.canvas?.width ?? _DEFAULT_OPTS.canvas.width;
  const height = options.canvas?.height ?? _DEFAULT_OPTS.canvas.height;
  const quality = options.quality ?? _DEFAULT_OPTS.quality;
  return fromPromise(async () => {
    const { image } = getRuntime();
    const picture = await image.load(path);
    const orientation = await image.orientation(path);
    const crop = squareCrop(
      picture.naturalWidth || picture.width,
      picture.naturalHeight || picture.height,
      orientation,
      width,
      height,
    );
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.setTransform(...crop.transform);
    context.drawImage(picture, crop.sx, crop.sy, crop.side, crop.side, 0, 0, crop.drawWidth, crop.drawHeight);
    const dataUrl = canvas.toDataURL('image/jpeg', quality);
    console.log(dataUrl.length / 1000 + 'kb');
    return dataUrl;
  });
}
