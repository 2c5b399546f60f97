/*
 * Uploads pictures as multipart and as base64, fetches them back, and compares the replies with
 * what lies in the upload directory. Both upload paths answer 200 even when they refuse a picture,
 * so the tests read the outcome from the body: a list under success, or false with a message. Each
 * stored picture is two files, the name and the same name with origin_ in front, and the quota and
 * clean-up tests count on that pair. Each test starts its own server, and the restart test runs
 * two in turn on one directory.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { MAX_FILE_BYTES } from '../routes/files';
import { DEMO, form, GIF, JPEG, login, multipart, PNG, startServer, WEBP } from './support';

type Cookies = Record<string, string>;

async function uploadFile(
  app: FastifyInstance,
  cookies: Cookies,
  data: Buffer,
  filename = 'photo.png',
  type = 'image/png',
) {
  const response = await app.inject({
    method: 'POST',
    url: '/file/upload/images',
    cookies,
    ...multipart([{ name: 'files', filename, type, data }]),
  });
  // Holds for refused uploads too, so callers must look at success in the returned body.
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * The extra pairs are added to the form after the content, which is how the avatar flag is sent.
 */
async function uploadBase64(
  app: FastifyInstance,
  cookies: Cookies,
  data: Buffer,
  extra: [string, string][] = [],
) {
  const response = await app.inject({
    method: 'POST',
    url: '/file/base64/upload',
    cookies,
    ...form([['content', data.toString('base64')], ...extra]),
  });
  expect(response.statusCode).toBe(200);
  return response.json();
}

describe('multipart upload', () => {
  test.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['gif', GIF, 'image/gif'],
    ['webp', WEBP, 'image/webp'],
  ])('a %s picture is stored under a server-made name with its full-size copy', async (ext, data, mime) => {
    const { app, uploadDir } = await startServer();
    const { cookies } = await login(app);
    // The file name and type sent here contradict the bytes, so the extension and the served type
    // can only come from the content.
    const reply = await uploadFile(app, cookies, data, '../../evil.txt', 'text/plain');
    expect(reply).toEqual({
      success: [{ filePath: expect.stringMatching(new RegExp(`^[0-9a-f]{32}\\.${ext}$`)) }],
    });
    const name: string = reply.success[0].filePath;
    expect(readFileSync(join(uploadDir, name))).toEqual(data);
    expect(readFileSync(join(uploadDir, `origin_${name}`))).toEqual(data);
    // This is where the file would land if the client's name were joined to the upload directory.
    expect(existsSync(join(uploadDir, '..', '..', 'evil.txt'))).toBe(false);

    for (const stored of [name, `origin_${name}`]) {
      const response = await app.inject({ url: `/file/get/${stored}`, cookies });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe(mime);
      expect(response.rawPayload).toEqual(data);
    }
  });

  test.each([
    [
      'text named as a picture',
      [{ name: 'files', filename: 'a.png', type: 'image/png', data: 'hello' }],
      '只能上传图片',
    ],
    [
      'an SVG',
      [{ name: 'files', filename: 'a.svg', type: 'image/svg+xml', data: '<svg onload="x()"/>' }],
      '只能上传图片',
    ],
    ['an empty file', [{ name: 'files', filename: 'a.png', type: 'image/png', data: '' }], '请选择图片'],
    ['no file part', [{ name: 'other', data: 'x' }], '请选择图片'],
    ['the wrong field name', [{ name: 'file', filename: 'a.png', data: PNG }], '请选择图片'],
    [
      'a picture over 10 MB',
      [{ name: 'files', filename: 'a.png', data: Buffer.concat([PNG, Buffer.alloc(MAX_FILE_BYTES)]) }],
      '文件过大',
    ],
  ])('%s is refused', async (_name, parts, message) => {
    // The oversized row begins with a real PNG, so it looks like a picture and is refused for its
    // size alone.
    const { app, uploadDir } = await startServer();
    const { cookies } = await login(app);
    const response = await app.inject({
      method: 'POST',
      url: '/file/upload/images',
      cookies,
      ...multipart(parts),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: false, result: message });
    // A refusal may leave nothing behind, not even part of a file that turned out too large.
    expect(readdirSync(uploadDir)).toEqual([]);
  });

  test('a body that is not multipart is refused', async () => {
    const { app } = await startServer();
    const { cookies } = await login(app);
    // An object payload is sent as JSON, and the reply is the same as for a form without a
    // picture.
    const response = await app.inject({
      method: 'POST',
      url: '/file/upload/images',
      cookies,
      payload: { files: 'x' },
    });
    expect(response.json()).toEqual({ success: false, result: '请选择图片' });
  });
});

describe('base64 upload', () => {
  test('stores the picture; with avatar it becomes the avatar, which other users may then see', async () => {
    const { app, uploadDir } = await startServer();
    const { cookies } = await login(app);
    const plain = await uploadBase64(app, cookies, JPEG);
    expect(plain).toEqual({ success: [{ filePath: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/) }] });
    expect(readFileSync(join(uploadDir, `origin_${plain.success[0].filePath}`))).toEqual(JPEG);
    const current = async (c: Cookies) =>
      (await app.inject({ url: '/user/current', cookies: c })).json().result;
    // A plain upload must not touch the avatar; only the flag in the next upload sets it.
    expect((await current(cookies)).avatar).toBeNull();

    const avatar = (await uploadBase64(app, cookies, PNG, [['avatar', 'true']])).success[0].filePath;
    expect((await current(cookies)).avatar).toBe(avatar);

    const other = await login(app, DEMO.otherDoctor);
    expect((await app.inject({ url: `/file/get/${avatar}`, cookies: other.cookies })).statusCode).toBe(200);
    // The same doctor's other picture stays hidden from this user, so it is being the avatar that
    // opens a file to others, not being logged in.
    const notAvatar = await app.inject({
      url: `/file/get/${plain.success[0].filePath}`,
      cookies: other.cookies,
    });
    expect(notAvatar.statusCode).toBe(404);
  });

  // The rows are empty content, text outside the base64 alphabet, and valid base64 whose bytes are
  // no picture.
  test.each([
    ['', '请选择图片'],
    ['not base64 at all!', '只能上传图片'],
    [Buffer.from('plain text').toString('base64'), '只能上传图片'],
  ])('content %j is refused', async (content, message) => {
    const { app } = await startServer();
    const { cookies } = await login(app);
    const response = await app.inject({
      method: 'POST',
      url: '/file/base64/upload',
      cookies,
      ...form([['content', content]]),
    });
    expect(response.json()).toEqual({ success: false, result: message });
  });

  test('a picture over 10 MB is refused, a body over 15 MB too', async () => {
    const { app } = await startServer();
    const { cookies } = await login(app);
    // Base64 adds a third, so this body is a little over 13 MB. It passes the body limit and is
    // refused by the picture limit, with status 200.
    const big = await uploadBase64(app, cookies, Buffer.concat([JPEG, Buffer.alloc(MAX_FILE_BYTES)]));
    expect(big).toEqual({ success: false, result: '文件过大' });
    // At 16 MB the body itself is over its limit, so the reply is a 413 with another message.
    const huge = await app.inject({
      method: 'POST',
      url: '/file/base64/upload',
      cookies,
      ...form([['content', 'A'.repeat(16 * 1024 * 1024)]]),
    });
    expect(huge.statusCode).toBe(413);
    expect(huge.json()).toEqual({ success: false, result: '请求内容过大' });
  });
});

describe('file download', () => {
  test('reached with doubled slashes; bad names and other users get a 404 envelope', async () => {
    const { app } = await startServer();
    const { cookies } = await login(app);
    const name: string = (await uploadFile(app, cookies, PNG)).success[0].filePath;

    // Doubled slashes and a query string must lead to the same file as the plain address.
    for (const url of [`//file/get/${name}`, `/file/get//${name}`, `/file/get/${name}?VERSION=87`]) {
      expect((await app.inject({ url, cookies })).statusCode, url).toBe(200);
    }
    // Encoded slashes and backslashes, a leading dot or underscore and a NUL byte are all turned
    // down as names. The last entry has the right shape but was never uploaded.
    const refused = [
      '..%2F..%2Fetc%2Fpasswd',
      '..%5C..%5Cwindows',
      `${name}%2F..`,
      `..${name}`,
      `origin_..%2F${name}`,
      '.hidden',
      '_x.png',
      'a%00.png',
      '0123456789abcdef0123456789abcdef.png',
    ];
    for (const bad of refused) {
      const response = await app.inject({ url: `/file/get/${bad}`, cookies });
      expect(response.statusCode, bad).toBe(404);
      expect(response.json().success).toBe(false);
    }
    const other = await login(app, DEMO.otherDoctor);
    // The owner has just read this very name. Another user gets 404 and not 403, so the reply does
    // not give away that the file exists.
    const foreign = await app.inject({ url: `/file/get/${name}`, cookies: other.cookies });
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json()).toEqual({ success: false, result: '文件不存在' });
  });
});

describe('storage per user', () => {
  test('uploads past the quota are refused, also when sent at once, and leave no file', async () => {
    // Room for two pictures of two copies each.
    const { app, uploadDir } = await startServer({ uploadQuotaBytes: PNG.length * 4 });
    const { cookies } = await login(app);
    // The uploads run together, so each has to reserve its room before the next is checked. If all
    // three compared against an empty store, all would be let in.
    const replies = await Promise.all([1, 2, 3].map(() => uploadFile(app, cookies, PNG)));
    // Which two win depends on timing, so only the numbers are checked.
    expect(replies.filter((reply) => Array.isArray(reply.success))).toHaveLength(2);
    expect(replies.filter((reply) => reply.result === '存储空间已满')).toHaveLength(1);
    // Two accepted pictures of two files each; the refused one has left nothing.
    expect(readdirSync(uploadDir)).toHaveLength(4);
    expect(await uploadBase64(app, cookies, PNG)).toEqual({ success: false, result: '存储空间已满' });
    // The quota is each user's own.
    const other = await login(app, DEMO.otherDoctor);
    expect(Array.isArray((await uploadFile(app, other.cookies, PNG)).success)).toBe(true);
  });

  test('the quota holds what is on disk, the full-size copies too', async () => {
    // Two uploads fill 4 of the 5 picture sizes, and a third would need 6. If only one copy were
    // counted, all five uploads would pass and put ten on disk.
    const quota = PNG.length * 5;
    const { app, uploadDir } = await startServer({ uploadQuotaBytes: quota });
    const { cookies } = await login(app);
    const stored: boolean[] = [];
    for (let i = 0; i < 5; i++) stored.push(Array.isArray((await uploadFile(app, cookies, PNG)).success));
    expect(stored).toEqual([true, true, false, false, false]);
    const onDisk = readdirSync(uploadDir).reduce(
      (sum, name) => sum + statSync(join(uploadDir, name)).size,
      0,
    );
    // The limit is checked against real file sizes, so it holds for what the disk carries and not
    // just for the server's own count.
    expect(onDisk).toBeLessThanOrEqual(quota);
    expect(onDisk).toBe(PNG.length * 4);
  });

  test('files an interrupted upload left behind are removed at start; stored pictures and foreign files stay', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvia-restart-'));
    try {
      const uploadDir = join(dir, 'files');
      // Both servers get the same database and directory, so the second start can tell recorded
      // pictures from leftovers.
      const settings = { dbPath: join(dir, 'corvia.db'), uploadDir };
      const first = await startServer(settings);
      const kept: string = (await uploadFile(first.app, (await login(first.app)).cookies, PNG)).success[0]
        .filePath;
      // The first server is closed before the leftovers are written, so only the second start can
      // remove them.
      await first.app.close();
      // Two names look finished but belong to no upload, and two end in .part. The last one
      // carries the kept picture's name, so clean-up must drop it without touching the picture.
      const left = [
        `${'a'.repeat(32)}.png`,
        `origin_${'a'.repeat(32)}.png`,
        `${'b'.repeat(32)}.jpg.part`,
        `origin_${kept}.part`,
      ];
      // notes.txt does not have the form of a server-made name, which is why it survives.
      for (const name of [...left, 'notes.txt']) writeFileSync(join(uploadDir, name), 'x');

      const second = await startServer(settings);
      // Both sides are sorted because the directory listing promises no order.
      expect(readdirSync(uploadDir).sort()).toEqual([kept, 'notes.txt', `origin_${kept}`].sort());
      const { cookies } = await login(second.app);
      // The full-size copy is still served to its owner, so the record of who owns it has outlived
      // the restart.
      expect((await second.app.inject({ url: `/file/get/origin_${kept}`, cookies })).rawPayload).toEqual(PNG);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
