/** Uploader and downloader: the browser's fetch, with the page's own cookies (same origin only). */

import type { LocalFiles } from '../files/definitions';
import { isSafePath, nameOfPath } from '../files/paths';
import type { HostSide } from '../service';
import type { Downloader, Uploader } from './definitions';

/**
 * Both transfers report a missing reply as status 0 instead of rejecting, so callers need to check
 * the status.
 */
export function createTransfers(files: LocalFiles): { uploader: Uploader; downloader: Downloader } {
  return {
    uploader: {
      async upload(address, field, fileUrl) {
        let data: Blob | null;
        try {
          data = await files.read(fileUrl);
        } catch {
          // An unreadable file is treated like a missing one: status 0, with no request made.
          data = null;
        }
        if (!data) return { status: 0 };
        const form = new FormData();
        // The part is named by the last segment: "/_files/_doc/camera/17.jpg" is sent as "17.jpg".
        // No content type is set by hand, since fetch adds the multipart boundary itself.
        form.append(field, data, nameOfPath(files.toPath(fileUrl) ?? fileUrl));
        try {
          // The app server refuses a state change without the header a page of another site can't send.
          const reply = await fetch(address, {
            method: 'POST',
            body: form,
            credentials: 'same-origin',
            headers: { 'X-Requested-With': 'XMLHttpRequest' },
          });
          // The text is awaited inside the try, so a connection lost in the middle of the body
          // also gives status 0.
          return { status: reply.status, responseText: await reply.text() };
        } catch {
          return { status: 0 };
        }
      },
    },
    downloader: {
      async download(address, path) {
        // Checked before fetching, so a bad target costs no request; this rejects, as it is the
        // caller's mistake and not a transfer result.
        if (!isSafePath(path)) throw new Error('Invalid local file path');
        let data: Blob;
        try {
          const reply = await fetch(address, { credentials: 'same-origin' });
          // Any other status, even another 2xx, returns without writing a file.
          if (reply.status !== 200) return { status: reply.status };
          data = await reply.blob();
        } catch {
          return { status: 0 };
        }
        // Outside the try on purpose: a failed write rejects and isn't mistaken for a network
        // failure.
        return { status: 200, filename: await files.write(path, data) };
      },
    },
  };
}

type Transfers = { uploader: Uploader; downloader: Downloader };

export const hostSide: HostSide<Transfers, Transfers> = {
  // The files part has to be ready first, because uploads read from it and downloads write to it.
  start: async (phone) => createTransfers(await phone.need('files')),
  connect: (part) => part,
};
