/*
 * Sends hostile, malformed and misplaced requests through app.inject and pins how the server
 * answers. Refused API requests get one envelope, success false with a Chinese message in result,
 * whether a field value, the body parser or the route was at fault. The remaining tests cover the
 * runtime config and the static pages, which are served from a temporary directory beside the API.
 * Each test starts its own server, so nothing a request leaves behind reaches the next test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, describe, expect, test } from 'vitest';
import { form, login, startServer } from './support';

/**
 * Values that tend to break a layer: SQL and path fragments, a NUL character, very long text, a
 * right-to-left override, and words or numbers that convert oddly. For example, Number gives
 * Infinity for 400 nines and 1000 for "1e3".
 */
const NAUGHTY = [
  "' OR 1=1 --",
  "'; DROP TABLE users; --",
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '..\\..\\windows',
  '%00',
  '\u0000',
  'a'.repeat(20000),
  '9'.repeat(400),
  '😀😀😀',
  '\u202Eabc',
  'null',
  'undefined',
  '-1',
  '1e3',
];

describe('bad input never breaks the server', () => {
  test('naughty strings in every checked field give success false with a message', async () => {
    const { app } = await startServer();
    const { cookies } = await login(app);
    for (const text of NAUGHTY) {
      // Twelve requests for each string. Login is tried as JSON and as a form because the two
      // bodies are parsed differently. The case/add requests spoil one field each and keep the
      // others plausible, and encodeURIComponent keeps a string with slashes within a single path
      // segment.
      const requests: InjectOptions[] = [
        { method: 'POST', url: '/user/login/validate', payload: { userName: text, password: text } },
        {
          method: 'POST',
          url: '/user/login/validate',
          ...form([
            ['userName', text],
            ['password', 'x'],
          ]),
        },
        { method: 'POST', url: '/user/token', ...form([['token', text]]) },
        { method: 'GET', url: '/case/get', query: { id: text }, cookies },
        { method: 'GET', url: '/case/attachment/list', query: { caseId: text }, cookies },
        { method: 'GET', url: '/case/list', query: { pageSize: text }, cookies },
        { method: 'GET', url: '/case/list', query: { sortType: text }, cookies },
        { method: 'GET', url: `/file/get/${encodeURIComponent(text)}`, cookies },
        {
          method: 'POST',
          url: '/case/add',
          payload: { name: '张三', age: text, sex: '0', description: 'x' },
          cookies,
        },
        {
          method: 'POST',
          url: '/case/add',
          payload: { name: '张三', age: '5', sex: text, description: 'x' },
          cookies,
        },
        {
          method: 'POST',
          url: '/case/add',
          payload: { name: '张三', age: '5', sex: '0', description: 'x', attachments: [text] },
          cookies,
        },
        { method: 'POST', url: '/file/base64/upload', ...form([['content', text]]), cookies },
      ];
      for (const request of requests) {
        const response = await app.inject(request);
        // Throws when the reply is not JSON, so a bare error page fails the test too.
        const reply = response.json();
        // Statuses of the 4xx range are fine here, as some strings may be refused before a handler
        // runs. The label names the URL and the first 20 characters, since a 20,000-character
        // string would swamp the report.
        expect(response.statusCode, `${request.url} ${text.slice(0, 20)}`).toBeLessThan(500);
        expect(reply.success).toBe(false);
        // Requires at least one Han character, so a raw English error text passed on to the user
        // would fail.
        expect(reply.result).toMatch(/\p{Script=Han}/u);
      }
    }
    // The users are all still there after the SQL-looking input.
    expect((await login(app)).token).toBeTruthy();
    // Some two hundred requests and thirty password checks: slow on a busy machine.
  }, 90_000);

  // Columns are the case name, the request, the status and the message. Bodies that parse but have
  // the wrong shape get status 200 with an error envelope; those refused while being read get 400,
  // 413 or 415. A JSON list or text counts as a body without the two login fields.
  test.each<[string, InjectOptions, number, string]>([
    ['a list as user name', { payload: { userName: ['a', 'b'], password: 'x' } }, 200, '参数格式错误'],
    ['an object as password', { payload: { userName: 'a', password: { $ne: 1 } } }, 200, '参数格式错误'],
    [
      'a repeated form field',
      form([
        ['userName', 'a'],
        ['userName', 'b'],
        ['password', 'x'],
      ]),
      200,
      '参数格式错误',
    ],
    [
      'a JSON list body',
      { payload: '[1,2]', headers: { 'content-type': 'application/json' } },
      200,
      '请输入用户名和密码',
    ],
    [
      'a JSON text body',
      { payload: '"x"', headers: { 'content-type': 'application/json' } },
      200,
      '请输入用户名和密码',
    ],
    [
      'malformed JSON',
      { payload: '{"userName":', headers: { 'content-type': 'application/json' } },
      400,
      '请求格式错误',
    ],
    [
      'a prototype key',
      { payload: '{"__proto__":{"a":1}}', headers: { 'content-type': 'application/json' } },
      400,
      '请求格式错误',
    ],
    [
      'an unknown body type',
      { payload: '<a/>', headers: { 'content-type': 'application/xml' } },
      415,
      '请求格式错误',
    ],
    [
      'an oversized body',
      { payload: { userName: 'a', password: 'x'.repeat(2 * 1024 * 1024) } },
      413,
      '请求内容过大',
    ],
  ])('%s', async (_name, request, status, message) => {
    const { app } = await startServer();
    // The row is spread last and brings the payload and, where the body type matters, its own
    // content-type header.
    const response = await app.inject({ method: 'POST', url: '/user/login/validate', ...request });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, result: message });
  });

  // A known path with the wrong method is answered just like an unknown path. The last row has one
  // path segment too many for a file name.
  test.each([
    ['GET', '/no/such/endpoint'],
    ['POST', '/user/current'],
    ['GET', '/user/login/validate'],
    ['GET', '/file/get/a/b.png'],
  ] as const)('%s %s: 404 envelope', async (method, url) => {
    const { app } = await startServer();
    const response = await app.inject({ method, url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, result: '接口不存在' });
  });
});

describe('runtime config', () => {
  // Without a config the endpoint still answers, with an empty object and not a 404, so a page can
  // load it unconditionally.
  test.each([
    [undefined, {}],
    [
      { initUrl: 'https://corvia.example/', imAppKey: 'key#1' },
      { initUrl: 'https://corvia.example/', imAppKey: 'key#1' },
    ],
  ])('%o', async (config, expected) => {
    const { app } = await startServer({ config });
    // Sent without cookies: the config has to be readable before anyone logs in.
    const response = await app.inject({ url: '/runtime-config.json' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(expected);
  });
});

describe('static app', () => {
  // The body of describe runs while tests are collected, so the directory and its pages exist
  // before the first server starts. It is shared by the tests below and removed after the last
  // one.
  const dist = mkdtempSync(join(tmpdir(), 'corvia-dist-'));
  mkdirSync(join(dist, 'runtime/host'), { recursive: true });
  mkdirSync(join(dist, 'app'), { recursive: true });
  // The two pages have different titles, so the reply body shows which one was served.
  writeFileSync(join(dist, 'runtime/host/index.html'), '<title>host</title>');
  writeFileSync(join(dist, 'app/index.html'), '<title>login</title>');
  // This file really exists, so the 404 for it below shows that dotfiles are withheld, not merely
  // absent.
  writeFileSync(join(dist, '.secret'), 'hidden');
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // The root path answers with the host page. Missing files under /app and /assets get a plain
  // "Not Found" instead of the JSON envelope.
  test.each([
    ['/', 200, '<title>host</title>'],
    ['/runtime/host/index.html', 200, '<title>host</title>'],
    ['/app/index.html', 200, '<title>login</title>'],
    ['/app/missing.html', 404, 'Not Found'],
    ['/assets/x.js', 404, 'Not Found'],
    ['/.secret', 404, 'Not Found'],
  ])('%s', async (url, status, body) => {
    const { app } = await startServer({ staticDir: dist });
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.body).toBe(body);
  });

  test('the API still answers beside the pages', async () => {
    const { app } = await startServer({ staticDir: dist });
    // A path outside the static areas still falls through to the API's JSON 404, even with a
    // static directory set.
    const response = await app.inject({ url: '/nothing/here' });
    expect(response.json()).toEqual({ success: false, result: '接口不存在' });
    expect((await login(app)).token).toBeTruthy();
  });
});
