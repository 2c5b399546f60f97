// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TransferResult } from '../../runtime';
import { Deferred, type DeferredPromise } from './base';

/**
 * Created through vi.hoisted because vi.mock factories are moved above the ordinary declarations,
 * and the one for the JSON client reads this object.
 */
const fake = vi.hoisted(() => ({
  pick: vi.fn<() => Promise<string>>(),
  capture: vi.fn<() => Promise<string>>(),
  read: vi.fn<(url: string) => Promise<Blob | null>>(),
  compress: vi.fn<(src: string, options: { width: number }) => Promise<string>>(),
  load: vi.fn<(src: string) => Promise<HTMLImageElement>>(),
  orientation: vi.fn<(src: string) => Promise<number | undefined>>(),
  upload: vi.fn<(address: string, field: string, file: string) => Promise<TransferResult>>(),
  getJsonData: vi.fn(),
}));

/**
 * One in-memory runtime is shared by the mocked module and this test, so whatever is put on it
 * below is what the picture code gets from the runtime.
 */
const rt = await vi.hoisted(async () => (await import('../../runtime/memory')).createMemoryRuntime());
vi.mock('../../runtime', async () => (await import('../../runtime/memory')).runtimeModule(rt));
// The fakes are assigned once over single members and the rest of the runtime stays. Tests change
// only what a fake answers, never the function itself, so these links hold for the whole run.
Object.assign(rt.gallery, { pick: fake.pick });
Object.assign(rt.camera, { captureImage: fake.capture });
Object.assign(rt.files, { read: fake.read });
Object.assign(rt.image, { compress: fake.compress, load: fake.load, orientation: fake.orientation });
Object.assign(rt.uploader, { upload: fake.upload });
vi.mock('./jsonClient', () => ({ getJsonData: fake.getJsonData, json: vi.fn() }));
vi.mock('./settings', () => ({ settings: { initUrl: 'http://srv/', initImgSrc: 'http://srv/file/get/' } }));

/**
 * Imported dynamically, after the overrides: a static import would be hoisted above the
 * assignments and load the module before they are made.
 */
const pictures = await import('./pictures');

/** Settles a library deferred view into a plain outcome once the platform promises have run. */
async function outcome<T>(view: DeferredPromise<T>): Promise<{ ok: boolean; values: unknown[] }> {
  // Stays undefined until one of the handlers runs, so a view that never settles makes the wait
  // below time out and fail the test. The handlers collect their arguments in a list because a
  // deferred can settle with several values, as a failed request does.
  let result: { ok: boolean; values: unknown[] } | undefined;
  view
    .done((...values: unknown[]) => (result = { ok: true, values }))
    .fail((...values: unknown[]) => {
      result = { ok: false, values };
    });
  await vi.waitFor(() => expect(result).toBeDefined());
  return result as { ok: boolean; values: unknown[] };
}

/** A platform promise that the test settles by hand. */
function manual<T>() {
  // The promise constructor runs its callback at once, so both functions are set by the time they
  // are returned; the "!" only tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, no) => {
    resolve = ok;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Text goes through as it is, which allows a reply that is not JSON; anything else is serialised
 * as a server would send it.
 */
const uploadReply = (body: unknown, status = 200): TransferResult => ({
  status,
  responseText: typeof body === 'string' ? body : JSON.stringify(body),
});

beforeEach(() => {
  // Drops recorded calls and arranged answers, including unused one-time ones, so each test has to
  // arrange what it needs. This is also why the tables below hold arranging functions that run
  // inside the test.
  vi.resetAllMocks();
  document.body.replaceChildren();
});
// Puts back the spied console.log and document.createElement; a canvas fake left in place would
// reach later tests.
afterEach(() => vi.restoreAllMocks());

describe('upload', () => {
  // Only the first path of a reply is reported, even when it lists two. A readable reply without a
  // path still resolves, with status false, so callers must look at the status as well. Unreadable
  // text fails, and so does a status other than 200, although that reply carries a path.
  test.each([
    [
      uploadReply({ success: [{ filePath: 'up/a.jpg' }, { filePath: 'up/b.jpg' }] }),
      true,
      [{ status: true, path: 'up/a.jpg' }],
    ],
    [uploadReply({ success: [] }), true, [{ status: false }]],
    [uploadReply({ success: true }), true, [{ status: false }]],
    [uploadReply('<html>oops</html>'), false, undefined],
    [uploadReply({ success: [{ filePath: 'x' }] }, 500), false, [500]],
  ])('reply %j: ok %s with %j', async (reply, ok, values) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    fake.upload.mockResolvedValue(reply);
    const result = await outcome(pictures.upload('/_files/_doc/a.jpg'));
    // The faked base address ends in a slash and the expected address contains two in a row; the
    // comparison is exact, so this spelling is part of what is checked.
    expect(fake.upload).toHaveBeenCalledWith('http://srv//file/upload/images', 'files', '/_files/_doc/a.jpg');
    expect(result.ok).toBe(ok);
    // The row with unreadable text gives no values, so there only the failure itself is checked
    // and not what it carries.
    if (values) expect(result.values).toEqual(values);
    if (reply.status !== 200) expect(log).toHaveBeenCalledWith('Upload failed: 500');
  });
});

describe('uploadFiles and uploadCompressFiles', () => {
  test('results come in the order the uploads finish', async () => {
    const first = manual<TransferResult>();
    const second = manual<TransferResult>();
    fake.upload.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const view = pictures.uploadFiles(['a.jpg', 'b.jpg']);
    // Checked before any reply exists: both uploads start at once and do not wait for each other.
    expect(fake.upload).toHaveBeenCalledTimes(2);
    second.resolve(uploadReply({ success: [{ filePath: 'up/b.jpg' }] }));
    // Lets the handlers of the second upload start before the first is answered, so that the
    // finishing order is really b, then a. Callers cannot match results to paths by position.
    await Promise.resolve();
    first.resolve(uploadReply({ success: [] }));
    expect(await outcome(view)).toEqual({
      ok: true,
      values: [[{ status: true, path: 'up/b.jpg' }, { status: false }]],
    });
  });

  test('a single text path gives a list of one', async () => {
    fake.upload.mockResolvedValue(uploadReply({ success: [{ filePath: 'up/a.jpg' }] }));
    expect(await outcome(pictures.uploadFiles('a.jpg'))).toEqual({
      ok: true,
      values: [[{ status: true, path: 'up/a.jpg' }]],
    });
    // A string has a length and indexes like a list; a single call shows that the path was not
    // sent letter by letter.
    expect(fake.upload).toHaveBeenCalledTimes(1);
  });

  // With no upload to finish, nothing would ever trigger the end of the list, so the empty case
  // has to settle by itself.
  test('an empty list resolves with an empty list without uploading', async () => {
    expect(await outcome(pictures.uploadFiles([]))).toEqual({ ok: true, values: [[]] });
    expect(fake.upload).not.toHaveBeenCalled();
  });

  test('one failed upload fails the list with its value, the other still runs', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Held open until the outcome is known, which proves that the list fails as soon as one upload
    // does and does not wait for the rest.
    const slow = manual<TransferResult>();
    fake.upload.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(uploadReply('', 404));
    const result = await outcome(pictures.uploadFiles(['a.jpg', 'b.jpg']));
    expect(result).toEqual({ ok: false, values: [404] });
    // The late success arrives after the list has failed and the outcome was compared.
    slow.resolve(uploadReply({ success: [] }));
  });

  // An object holding a path is refused just like a number or nothing at all. The type is checked
  // before any work, hence neither a compression nor an upload is started.
  test.each([
    ['uploadFiles', 42],
    ['uploadFiles', null],
    ['uploadFiles', { path: 'a.jpg' }],
    ['uploadCompressFiles', undefined],
    ['uploadCompressFiles', 7],
  ] as const)('%s(%j) fails with "wrong type"', async (member, paths) => {
    const result = await outcome(pictures[member](paths as unknown as string));
    expect(result).toEqual({ ok: false, values: ['wrong type'] });
    expect(fake.upload).not.toHaveBeenCalled();
    expect(fake.compress).not.toHaveBeenCalled();
  });

  test('compressed uploads of a list are joined the same way', async () => {
    // Replies are looked up by the content sent: the faked compression puts the source after the
    // data URL prefix, and with the prefix cut off again "A" finds its own reply.
    const replies: Record<string, ReturnType<typeof Deferred>> = { A: Deferred(), B: Deferred() };
    fake.compress.mockImplementation(async (src) => 'data:image/jpeg;base64,' + src);
    fake.getJsonData.mockImplementation((_url: string, data: { content: string }) =>
      replies[data.content].promise(),
    );
    const view = pictures.uploadCompressFiles(['A', 'B']);
    // Compression is asynchronous, so the requests start later than the call; answering waits
    // until both are out, then goes B before A to show the finishing order again.
    await vi.waitFor(() => expect(fake.getJsonData).toHaveBeenCalledTimes(2));
    replies.B.resolve({ success: [{ filePath: 'b' }] });
    replies.A.resolve({ success: [{ filePath: 'a' }] });
    expect(await outcome(view)).toEqual({
      ok: true,
      values: [[{ success: [{ filePath: 'b' }] }, { success: [{ filePath: 'a' }] }]],
    });
    // Both files must get the default width. A list index slipping in as the second argument would
    // show here, for example as 1 for the second file.
    expect(fake.compress.mock.calls.map(([, options]) => options.width)).toEqual([600, 600]);
  });
});

describe('uploadCompressFile', () => {
  // The server gets only the text after the comma, "QUJD", without the data URL prefix. The second
  // call names no width and must fall back to 600, which would fail if the 500 of the first had
  // been written into the shared defaults.
  test('sends the bare base64 text; a given width applies to that call only', async () => {
    fake.compress.mockResolvedValue('data:image/jpeg;base64,QUJD');
    fake.getJsonData.mockImplementation(() =>
      Deferred()
        .resolve({ success: [{ filePath: 'p.jpg' }] })
        .promise(),
    );
    expect(await outcome(pictures.uploadCompressFile('a.jpg', 500))).toEqual({
      ok: true,
      values: [{ success: [{ filePath: 'p.jpg' }] }],
    });
    await outcome(pictures.uploadCompressFile('b.jpg'));
    expect(fake.compress.mock.calls).toEqual([
      ['a.jpg', { width: 500 }],
      ['b.jpg', { width: 600 }],
    ]);
    expect(fake.getJsonData).toHaveBeenCalledWith(
      'http://srv//file/base64/upload',
      { content: 'QUJD' },
      { type: 'Post' },
    );
    expect(pictures.DEFAULT_COMPRESS_OPTS.width).toBe(600);
  });

  // The failure values pass through unchanged and in full: one from the compression, four from the
  // request, so a caller can handle them like those of a direct request.
  test.each([
    ['compression', () => fake.compress.mockRejectedValue('unreadable'), ['unreadable']],
    [
      'the request',
      () => {
        fake.compress.mockResolvedValue('data:image/jpeg;base64,QUJD');
        fake.getJsonData.mockReturnValue(Deferred().reject('Bad Gateway', 'error', {}, {}).promise());
      },
      ['Bad Gateway', 'error', {}, {}],
    ],
  ])('fails when %s fails, with its values', async (_what, arrange, values) => {
    arrange();
    expect(await outcome(pictures.uploadCompressFile('a.jpg'))).toEqual({ ok: false, values });
  });
});

describe('gallery and camera', () => {
  // Builds the page parts the strip looks for: a hidden template with a picture to copy and an
  // empty container. The delete mark is there to show that copies come from this template and not
  // from the bare fallback picture, which has none.
  const stripMarkup = () => {
    const template = document.createElement('div');
    template.className = 'template';
    template.hidden = true;
    const picture = document.createElement('div');
    picture.className = 'picture';
    const mark = document.createElement('span');
    mark.className = 'delete';
    const image = document.createElement('img');
    image.className = 'image';
    picture.append(mark, image);
    template.append(picture);
    const container = document.createElement('div');
    container.className = 'img-container open-picture';
    document.body.append(template, container);
    return container;
  };

  test.each([
    ['getAlbum', () => fake.pick.mockResolvedValue('/_files/_doc/pick.jpg'), '/_files/_doc/pick.jpg'],
    [
      'getCamera',
      () => {
        // The camera gives a path without the leading "/_files/", while the resolved value is the
        // local URL. The file must also be readable, since a null from the read means a missing
        // photo.
        fake.capture.mockResolvedValue('_doc/camera/1.jpg');
        fake.read.mockResolvedValue(new Blob(['x']));
      },
      '/_files/_doc/camera/1.jpg',
    ],
  ] as const)(
    '%s resolves first, then adds a preview of the compressed picture',
    async (member, arrange, source) => {
      const container = stripMarkup();
      arrange();
      const compressed = manual<string>();
      // Compression is held back so that the state between resolving and drawing can be seen. The
      // source is handed over first; the strip is still empty at that moment, so callers must not
      // expect the picture in the page yet.
      fake.compress.mockReturnValue(compressed.promise);
      expect(await outcome(pictures[member]())).toEqual({ ok: true, values: [source] });
      expect(container.children).toHaveLength(0);
      compressed.resolve('data:image/jpeg;base64,AAA');
      await vi.waitFor(() => expect(container.children).toHaveLength(1));
      const image = container.querySelector('.picture .image') as HTMLImageElement;
      expect(image.getAttribute('originalSrc')).toBe(source);
      expect(image.getAttribute('src')).toBe('data:image/jpeg;base64,AAA');
      expect(container.querySelector('.delete')).not.toBeNull();
      // The compression is given the resolved local URL, also for the camera, and the default
      // width.
      expect(fake.compress).toHaveBeenCalledWith(source, { width: 600 });
    },
  );

  test('a cancelled pick fails and adds nothing', async () => {
    const container = stripMarkup();
    fake.pick.mockRejectedValue('cancelled');
    expect(await outcome(pictures.getAlbum())).toEqual({ ok: false, values: ['cancelled'] });
    expect(container.children).toHaveLength(0);
  });

  // Taking the photo succeeds here and only the read finds nothing, so the failure comes from the
  // check after the capture. The pattern fixes just the start of the message, as what follows may
  // vary.
  test('a photo file that can’t be found fails with a console line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    fake.capture.mockResolvedValue('_doc/camera/2.jpg');
    fake.read.mockResolvedValue(null);
    expect((await outcome(pictures.getCameraImage())).ok).toBe(false);
    expect(log.mock.calls[0][0]).toMatch(/^读取拍照文件错误：/);
  });
});

describe('compressAvatar', () => {
  // Stands in for a canvas with a plain object that records drawing calls in order; a transform
  // only affects what is drawn after it, so the order matters as much as the numbers.
  function fakeCanvas() {
    const calls: unknown[][] = [];
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => ({
        setTransform: (...args: unknown[]) => calls.push(['setTransform', ...args]),
        // The first argument is the image itself; it is left out so that only the crop and target
        // numbers are compared.
        drawImage: (...args: unknown[]) => calls.push(['drawImage', ...args.slice(1)]),
      }),
      toDataURL: (...args: unknown[]) => {
        calls.push(['toDataURL', ...args]);
        return 'data:image/jpeg;base64,' + 'A'.repeat(2000);
      },
    };
    // Kept before the spy replaces the method, and bound because it needs its document; calling
    // document.createElement inside the fake would call the fake again without end.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string) =>
      tag === 'canvas' ? canvas : create(tag)) as typeof document.createElement);
    return { canvas, calls };
  }

  // Options are merged with the defaults part by part: the last row gives only a quality and still
  // gets the 500 by 500 canvas. The 1000 by 600 picture is cut at 200, 0 with side 600 in all
  // rows. The canvases are square, so the swap of drawing width and height for orientation 6
  // cannot be seen here.
  test.each([
    [6, undefined, [0, 1, -1, 0, 500, 0], 500, 500, 0.9],
    [undefined, { canvas: { width: 200, height: 200 }, quality: 0.5 }, [1, 0, 0, 1, 0, 0], 200, 200, 0.5],
    [3, { quality: 0.7 }, [-1, 0, 0, -1, 500, 500], 500, 500, 0.7],
  ])('orientation %s with options %j', async (orientation, options, transform, width, height, quality) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { canvas, calls } = fakeCanvas();
    fake.load.mockResolvedValue({ naturalWidth: 1000, naturalHeight: 600 } as HTMLImageElement);
    fake.orientation.mockResolvedValue(orientation);
    const result = await outcome(pictures.compressAvatar('/_files/_doc/a.jpg', options));
    expect(result.ok).toBe(true);
    expect([canvas.width, canvas.height]).toEqual([width, height]);
    expect(calls).toEqual([
      ['setTransform', ...transform],
      ['drawImage', 200, 0, 600, 600, 0, 0, width, height],
      ['toDataURL', 'image/jpeg', quality],
    ]);
    // The size is the length of the data URL divided by 1000: 23 characters of prefix and 2000 of
    // content give 2.023.
    expect(log).toHaveBeenCalledWith('2.023kb');
    // The options of a call must not leak into the shared defaults, including the nested canvas
    // size, or the next avatar would be drawn with them.
    expect(pictures._DEFAULT_OPTS).toEqual({ canvas: { width: 500, height: 500 }, quality: 0.9 });
  });

  // A load error has to reach the caller as a failure; otherwise the view would stay unsettled and
  // the wait would time out.
  test('a picture that can’t be loaded fails', async () => {
    fake.load.mockRejectedValue(new Error('broken'));
    expect((await outcome(pictures.compressAvatar('x.jpg'))).ok).toBe(false);
  });
});
