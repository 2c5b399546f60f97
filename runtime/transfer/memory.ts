/** Uploader and downloader in memory: the test answers each transfer. */
import type { LocalFiles } from '../files/definitions';
import type { Downloader, TransferResult, Uploader } from './definitions';

export interface TransferPhone {
  /** Answers uploads and downloads; by default every transfer gets status 404. */
  transfer(
    kind: 'upload' | 'download',
    address: string,
    path: string,
  ): Promise<TransferResult> | TransferResult;
}

export const transferPhone = (): TransferPhone => ({ transfer: () => ({ status: 404 }) });

export function memoryTransfer(
  phone: TransferPhone,
  files: LocalFiles,
): { uploader: Uploader; downloader: Downloader } {
  return {
    uploader: { upload: async (address, _field, fileUrl) => phone.transfer('upload', address, fileUrl) },
    downloader: {
      async download(address, path) {
        const result = await phone.transfer('download', address, path);
        if (result.status === 200 && !result.filename)
          return { ...result, filename: await files.write(path, new Blob()) };
        return result;
      },
    },
  };
}
