import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
import { buildServer, type ServerOptions } from '../app';
import { SESSION_COOKIE } from '../auth/session';

export const DEMO = { doctor: '13800000001', otherDoctor: '13800000002', uncertified: '13800000003' };
export const PASSWORD = 'corvia123';

export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
export const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
export const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

export interface TestServer {
  /** The server, whose inject sends the header the app's JSON client always sends. */
  app: FastifyInstance;
  /** Inject as any other client would, with no header added. */
  bareInject: (options: InjectOptions) => Promise<LightMyRequestResponse>;
  uploadDir: string;
  /**
   * The server reads this object whenever it asks for the time, so assigning now moves its clock
   * in the middle of a test.
   */
  clock: { now: number };
}

/** The header the app's JSON client puts on every request. */
export const APP_HEADERS = { 'x-requested-with': 'XMLHttpRequest' };

const open: { app: FastifyInstance; dir: string }[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no server is closed twice. Each app is
  // closed before its folder goes.
  for (const { app, dir } of open.splice(0)) {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'corvia-files-'));
  // 2024-05-06 09:30:00 in the app's time zone (China's, eight hours ahead of UTC).
  const clock = { now: Date.UTC(2024, 4, 6, 1, 30, 0) };
  // Most tests watch the upload folder, so the demo avatars are there only when a test asks.
  const app = await buildServer({
    dbPath: ':memory:',
    uploadDir,
    now: () => clock.now,
    demoAvatars: false,
    ...options,
  });
  open.push({ app, dir: uploadDir });
  const bareInject = app.inject.bind(app) as TestServer['bareInject'];
  app.inject = ((request: InjectOptions) =>
    bareInject({ ...request, headers: { ...APP_HEADERS, ...request.headers } })) as typeof app.inject;
  return { app, bareInject, uploadDir, clock };
}

export function sessionCookie(response: { cookies: { name: string; value: string }[] }): string | undefined {
  return response.cookies.find((cookie) => cookie.name === SESSION_COOKIE)?.value;
}

/** Logs a demo user in; gives his session cookie and login token. */
export async function login(app: FastifyInstance, userName: string = DEMO.doctor) {
  const response = await app.inject({
    method: 'POST',
    url: '/user/login/validate',
    payload: { userName, password: PASSWORD },
  });
  const cookie = sessionCookie(response);
  // Stops here with the server's answer, since a missing cookie would otherwise show up only as
  // odd failures in later requests.
  if (!cookie) throw new Error(`login of ${userName} failed: ${response.body}`);
  return { cookies: { [SESSION_COOKIE]: cookie }, token: response.json().result as string };
}

export interface Part {
  name: string;
  data: Buffer | string;
  filename?: string;
  type?: string;
}

/** A multipart/form-data body built by hand. */
export function multipart(parts: Part[]) {
  // Must not occur in the data of any part, as it marks where parts end.
  const boundary = '----corviaTestBoundary7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Only undefined leaves the filename out; an empty string is still written as filename="".
    const filename = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    const type = part.type ? `Content-Type: ${part.type}\r\n` : '';
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${filename}\r\n${type}\r\n`,
      ),
      Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Takes pairs, so a field may be repeated and the order is kept.
 */
export function form(fields: [string, string][]) {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  };
}
