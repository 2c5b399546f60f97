/*
 * Takes in pictures and serves them back by name, for logged-in users only. Both upload routes,
 * multipart and base64, turn their input into one buffer and pass it to `storeImage`, which checks
 * size and leading bytes before the picture storage gives the file its name. That name goes back
 * to the client, and `sendStoredFile` later resolves it under the upload directory, once the
 * name's form and the reader's access have passed.
 */
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { canReadFile, recordedName } from '../access';
import { requireLogin } from '../auth/loginHook';
import type { ServerContext } from '../context';
import type { PictureStorage } from '../pictureStorage';
import { fail, textField } from '../reply';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/**
 * Base64 makes 4 characters of 3 bytes, so a 10 MiB picture is 13,981,016 characters; the rest of
 * the 15 MiB is room for escapes and the other fields.
 */
export const MAX_BASE64_BODY_BYTES = 15 * 1024 * 1024;

export const FILE_MESSAGES = {
  tooLarge: '文件过大',
  notImage: '只能上传图片',
  noFile: '请选择图片',
  notFound: '文件不存在',
  overQuota: '存储空间已满',
} as const;

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;
/**
 * Needed because `Buffer.from` skips characters outside the alphabet instead of throwing.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

interface ImageType {
  ext: string;
  mime: string;
}

/** The picture kind by its first bytes; what the client says the file is counts for nothing. */
export function detectImageType(data: Buffer): ImageType | null {
  // Reading past the end of a short buffer gives undefined, which equals no byte, so short data
  // just fails to match.
  const starts = (bytes: number[], at = 0) => bytes.every((byte, i) => data[at + i] === byte);
  const ascii = (text: string, at = 0) => data.subarray(at, at + text.length).toString('latin1') === text;
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' };
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' };
  if (ascii('GIF87a') || ascii('GIF89a')) return { ext: 'gif', mime: 'image/gif' };
  // Bytes 4 to 7 hold the RIFF size, which differs by file, so they are skipped.
  if (ascii('RIFF') && ascii('WEBP', 8)) return { ext: 'webp', mime: 'image/webp' };
  return null;
}

/** The file upload reply: `success` is the list of stored files, not a flag. */
export type UploadReply = { success: { filePath: string }[] } | { success: false; result: string };

async function storeImage(pictures: PictureStorage, userId: number, data: Buffer): Promise<UploadReply> {
  if (data.length > MAX_FILE_BYTES) return fail(FILE_MESSAGES.tooLarge);
  if (data.length === 0) return fail(FILE_MESSAGES.noFile);
  const type = detectImageType(data);
  if (!type) return fail(FILE_MESSAGES.notImage);
  const name = await pictures.store(userId, data, type);
  if (name === null) return fail(FILE_MESSAGES.overQuota);
  return { success: [{ filePath: name }] };
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}

/**
 * A stored file by its name, with its recorded type, when the name is one of the server's own
 * and `mayRead` allows it; a 404 envelope for anything else.
 */
export async function sendStoredFile(
  ctx: ServerContext,
  reply: FastifyReply,
  name: string,
  mayRead: () => boolean,
): Promise<FastifyReply> {
  const notFound = () => reply.code(404).send(fail(FILE_MESSAGES.notFound));
  // `mayRead` comes last, so it is asked only about well-formed names. A refusal answers like a
  // missing file and does not reveal that the file exists.
  if (!SAFE_NAME.test(name) || name.includes('..') || !mayRead()) return notFound();
  const uploadRoot = resolve(ctx.uploadDir);
  const path = resolve(uploadRoot, name);
  // The separator matters: without it a root of "/data/up" would also accept "/data/up2/a.png".
  if (!path.startsWith(uploadRoot + sep)) return notFound();
  const file = ctx.stores.files.get(recordedName(name));
  if (!file) return notFound();
  let data: Buffer;
  try {
    data = await readFile(path);
  } catch {
    return notFound();
  }
  // The browser must keep to the recorded type, and shared caches must not keep a reply that
  // depends on who asks.
  return reply
    .header('Content-Type', file.type)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'private')
    .send(data);
}

export const fileRoutes: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { pictures, stores } = ctx;
  app.addHook('onRequest', requireLogin(ctx));

  app.post('/file/upload/images', async (request): Promise<UploadReply> => {
    let data: Buffer;
    try {
      const part = await request.file({ limits: { fileSize: MAX_FILE_BYTES, files: 1 } });
      if (!part) return fail(FILE_MESSAGES.noFile);
      // Reading comes before the field name check, so an oversized file is reported as too large
      // whatever its field is called.
      data = await part.toBuffer();
      if (part.fieldname !== 'files') return fail(FILE_MESSAGES.noFile);
    } catch (error) {
      const code = errorCode(error);
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(FILE_MESSAGES.tooLarge);
      if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return fail(FILE_MESSAGES.noFile);
      throw error;
    }
    return storeImage(pictures, request.userId, data);
  });

  app.post(
    '/file/base64/upload',
    { bodyLimit: MAX_BASE64_BODY_BYTES },
    async (request): Promise<UploadReply> => {
      // A "+" that reached us unescaped arrives as a space after form decoding.
      const content = (textField(request.body, 'content') ?? '').replace(/ /g, '+').replace(/[\r\n\t]/g, '');
      if (!content) return fail(FILE_MESSAGES.noFile);
      if (!BASE64.test(content)) return fail(FILE_MESSAGES.notImage);
      // Refuses before decoding. Padding can add 2 to the estimate: exactly 10,485,760 bytes are
      // estimated as 10,485,762 and still pass, and `storeImage` then checks the true length.
      if (Math.floor((content.length * 3) / 4) > MAX_FILE_BYTES + 2) return fail(FILE_MESSAGES.tooLarge);
      const stored = await storeImage(pictures, request.userId, Buffer.from(content, 'base64'));
      // `success` is an array only when the picture was stored, so a failed upload leaves the
      // avatar as it was.
      if (Array.isArray(stored.success) && textField(request.body, 'avatar') === 'true') {
        stores.users.setAvatar(request.userId, stored.success[0].filePath);
      }
      return stored;
    },
  );

  app.get('/file/get/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    return sendStoredFile(ctx, reply, name, () => canReadFile(stores, request.userId, name));
  });
};
