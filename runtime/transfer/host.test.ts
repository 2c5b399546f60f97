/*
 * Exercises uploads and downloads with a stubbed fetch and a map in place of the phone's file
 * storage. The cases pin down how outcomes are reported: HTTP errors and network failures resolve
 * with a status, 0 when no reply came, while an unsafe target path rejects. They also check what
 * is sent and what ends up stored.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { LocalFiles } from '../files/definitions';
import { pathOfUrl, urlOfPath } from '../files/paths';
import { createTransfers } from './host';

const ORIGIN = 'http://phone.test';

/**
 * The map is exposed as stored, so tests can plant a file before an upload and look at what a
 * download wrote.
 */
function memoryFiles(): LocalFiles & { stored: Map<string, Blob> } {
  const stored = new Map<string, Blob>();
  const toPath = (u: string) => pathOfUrl(u, ORIGIN);
  return {
    stored,
    write: async (path, data) => {
      stored.set(path, data);
      return urlOfPath(path);
    },
    // Accepts a local URL or a bare path: where toPath gives null, the argument itself is the key.
    read: async (p) => stored.get(toPath(p) ?? p) ?? null,
    remove: async (p) => void stored.delete(toPath(p) ?? p),
    // The added slash keeps a folder "_doc" from matching "_docs/a.jpg".
    list: async (folder) => [...stored.keys()].filter((p) => p.startsWith(folder + '/')),
    toUrl: urlOfPath,
    toPath,
    isLocalUrl: (a) => toPath(a) !== null,
  };
}

// Without this, one test's fetch stub would still be in place for the next.
afterEach(() => vi.unstubAllGlobals());

describe('uploader', () => {
  test('posts the local file as multipart under the field, named by its last segment', async () => {
    const files = memoryFiles();
    files.stored.set('_doc/camera/17.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    // Echoes the received part's name and text in the reply, so the result alone proves what was
    // in the form.
    const fetchMock = vi.fn(async (_: string, init: RequestInit) => {
      const file = (init.body as FormData).get('files') as File;
      return new Response(JSON.stringify({ name: file.name, text: await file.text() }), { status: 200 });
    });
    vi.stubGlobal('fetch', fetchMock);
    const { uploader } = createTransfers(files);
    const result = await uploader.upload(
      'http://s/file/upload/images',
      'files',
      '/_files/_doc/camera/17.jpg',
    );
    expect(result).toEqual({ status: 200, responseText: '{"name":"17.jpg","text":"jpeg"}' });
    // A partial match, because the form body was already checked through the echoed reply.
    expect(fetchMock.mock.calls[0][1]).toMatchObject({
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'X-Requested-With': 'XMLHttpRequest' },
    });
  });

  // An HTTP error keeps its status and body text; a rejected fetch has neither, so the result is a
  // bare status 0.
  test.each([
    [
      'a server error',
      async () => new Response('boom', { status: 500 }),
      { status: 500, responseText: 'boom' },
    ],
    ['a network failure', async () => Promise.reject(new TypeError('offline')), { status: 0 }],
  ])('reports %s by its status', async (_, reply, expected) => {
    const files = memoryFiles();
    files.stored.set('_doc/a.jpg', new Blob(['x']));
    vi.stubGlobal('fetch', vi.fn(reply));
    expect(await createTransfers(files).uploader.upload('http://s/u', 'files', '_doc/a.jpg')).toEqual(
      expected,
    );
  });

  test('a missing local file is no upload', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    expect(
      await createTransfers(memoryFiles()).uploader.upload('http://s/u', 'files', '_doc/none.jpg'),
    ).toEqual({
      status: 0,
    });
    // Status 0 alone could also mean a network failure; this shows the upload ended before any
    // request.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('downloader', () => {
  test.each([
    [
      '200 stores the file',
      async () => new Response('img', { status: 200 }),
      { status: 200, filename: '/_files/_doc/a.jpg' },
      'img',
    ],
    ['404 stores nothing', async () => new Response('no', { status: 404 }), { status: 404 }, undefined],
    ['a network failure', async () => Promise.reject(new TypeError('offline')), { status: 0 }, undefined],
  ])('%s', async (_, reply, expected, stored) => {
    const files = memoryFiles();
    const fetchMock = vi.fn(reply);
    vi.stubGlobal('fetch', fetchMock);
    expect(await createTransfers(files).downloader.download('http://s/file/get/a.jpg', '_doc/a.jpg')).toEqual(
      expected,
    );
    // With nothing stored, the optional chain gives undefined, which is the expected value of the
    // failing cases.
    expect(await files.stored.get('_doc/a.jpg')?.text()).toBe(stored);
    // The options are compared whole, so a download carries no extra header, unlike an upload.
    expect(fetchMock).toHaveBeenCalledWith('http://s/file/get/a.jpg', { credentials: 'same-origin' });
  });

  test('an unsafe target path is refused before anything is fetched', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    // The path check throws inside an async method, so it arrives as a rejection rather than a
    // synchronous throw.
    await expect(
      createTransfers(memoryFiles()).downloader.download('http://s/x', '_doc/../x'),
    ).rejects.toThrow();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
