/*
 * Pins down the JSON client from the request it builds to the way a call ends. Most tests use a
 * client over a scripted transport: `harness` hands out prepared answers and records requests,
 * toasts and log lines, and `watch` records how the promise settled. Scripted answers arrive
 * synchronously, so these tests assert right after the call; those that need a later answer hold
 * it and release it by hand. The last group drives the module's ready-made `json` and
 * `getJsonData` over a fake XMLHttpRequest or a stubbed fetch, with settings, token and toasts
 * coming from the mocked runtime.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

/**
 * Hoisted so that the mock below can hand out this runtime when the client module is loaded. The
 * time limit is given as text, as a setting; the last test expects it to count as 5000
 * milliseconds.
 */
const rt = await vi.hoisted(async () =>
  (await import('../../runtime/memory')).createMemoryRuntime({
    settings: { initUrl: 'http://srv.example/api', requestTimeoutMs: '5000' },
  }),
);
vi.mock('../../runtime', async () => (await import('../../runtime/memory')).runtimeModule(rt));
// Runs after the imports have been evaluated, so the window client finds this token only by
// reading storage when it needs it. The same goes for the toast function replaced below.
rt.secure.setItem('token', 'tok-stored');
const runtime = { toast: vi.fn<(message: string) => void>() };
rt.dialogs.toast = runtime.toast;

import type { DeferredPromise } from './base';
import {
  _defaultOptions,
  createJsonClient,
  getJsonData,
  getValue,
  type JsonClient,
  json,
  type RequestOptions,
  type TransportRequest,
  type TransportResponse,
} from './jsonClient';

const BASE = 'http://h/';
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const JSON_TYPE = 'application/json';
const TOKEN = 'tok-3f9a';
/**
 * The text of `result` marks the lost session, not the `success` flag: the re-login tests use this
 * reply with either flag.
 */
const GONE = { success: false, result: 'org.vorn.exception.NoUserLoginException: no session' };
/**
 * `BASE` ends in a slash and the token path starts with one, so the doubled slash belongs to the
 * expected address.
 */
const TOKEN_URL = 'http://h//user/token?VERSION=87';

type Answer = TransportResponse | 'hold';
const ok = (reply: unknown): TransportResponse => ({
  status: 200,
  statusText: 'OK',
  responseText: JSON.stringify(reply),
});
const status = (code: number, statusText = '', responseText = ''): TransportResponse => ({
  status: code,
  statusText,
  responseText,
});

/**
 * A client over a scripted server: `main` answers the requests other than the token request in
 * turn, `token` answers the token requests in turn. "hold" keeps a request open for the test.
 */
function harness(
  script: { main?: Answer[]; token?: Answer[] } = {},
  pageScheme = 'http:',
  timeoutMs = 30000,
) {
  // Copies, because the answers are shifted off as they are used and the caller's arrays should
  // stay whole.
  const main = [...(script.main ?? [])];
  const token = [...(script.token ?? [])];
  const sent: TransportRequest[] = [];
  const events: string[] = [];
  const toasts: string[] = [];
  const logs: string[] = [];
  // Holds the callbacks of main and token requests together, in the order they were sent. With one
  // held token request followed by one held re-send, `held[0]` is the token request and `held[1]`
  // the re-send.
  const held: ((response: TransportResponse) => void)[] = [];
  const cancelled: string[] = [];
  // `storedToken` is read through `h` at the time of a request, so a test can change it after the
  // client has been created.
  const h = {
    sent,
    cancelled,
    events,
    toasts,
    logs,
    held,
    storedToken: TOKEN as string | null,
    client: null as unknown as JsonClient,
    /** Requests other than the token request. */
    mainSent: () => sent.filter((r) => !r.url.includes('/user/token')),
    tokenSent: () => sent.filter((r) => r.url.includes('/user/token')),
  };
  // Assigned after `h` exists because the client's `readToken` refers back to it.
  h.client = createJsonClient({
    transport(request, finished) {
      sent.push(request);
      events.push('send ' + request.method + ' ' + request.url);
      const queue = request.url.includes('/user/token') ? token : main;
      // A request beyond the script is answered with status 0, so an unexpected send ends as a
      // network failure instead of hanging the test.
      const answer = queue.shift() ?? status(0);
      if (answer === 'hold') held.push(finished);
      else finished(answer);
      // The transport returns its cancel function, which the client calls at the time limit. For a
      // held request `finished` can therefore run here and again when the test releases a late
      // answer; the client has to count one end alone.
      return () => {
        cancelled.push(request.url);
        // A cancelled request still reports its end, as XMLHttpRequest's abort does.
        finished(status(0));
      };
    },
    // Toasts, sends and log lines also go into the one `events` list, which lets a test check
    // their order relative to each other.
    toast(message) {
      toasts.push(message);
      events.push('toast ' + message);
    },
    readToken: () => h.storedToken,
    log(line) {
      logs.push(line);
      events.push('log ' + line);
    },
    pageScheme,
    versionNumber: 87,
    initUrl: BASE,
    timeoutMs,
  });
  return h;
}

interface Outcome {
  done?: unknown[];
  fail?: unknown[];
}

/**
 * Keeps the whole argument list, since the number of values differs between endings. A key is set
 * only when its handler ran: comparing with `{}` means still pending, and comparing with `{ done:
 * [...] }` also proves that `fail` never ran.
 */
function watch(promise: DeferredPromise, events?: string[]): Outcome {
  const outcome: Outcome = {};
  promise
    .done((...values: unknown[]) => {
      outcome.done = values;
      events?.push('done');
    })
    .fail((...values: unknown[]) => {
      outcome.fail = values;
      events?.push('fail');
    });
  return outcome;
}

describe('sending', () => {
  type Expected = { method: string; url: string; body: string | undefined; contentType: string };
  // The query is built in a fixed order: what the address already has, then VERSION, then the
  // data. For `page=2&size=10` with q `张 伟&` that gives `page=2&size=10&VERSION=87&q=...`, where
  // the space is encoded as `+` and the `&` as `%26`. Data given as text is taken as already
  // encoded, so its `%20` stays as it is.
  const cases: [string, (c: JsonClient) => DeferredPromise, Expected][] = [
    [
      'doubled slash kept, the query is VERSION alone',
      (c) => c.getJsonData(BASE + '/user/current'),
      { method: 'GET', url: 'http://h//user/current?VERSION=87', body: undefined, contentType: FORM },
    ],
    [
      'GET data follows VERSION',
      (c) => c.getJsonData(BASE + 'case/attachment/list', { caseId: 12 }),
      {
        method: 'GET',
        url: 'http://h/case/attachment/list?VERSION=87&caseId=12',
        body: undefined,
        contentType: FORM,
      },
    ],
    [
      'an existing query is kept, VERSION comes last, then the data',
      (c) => c.getJsonData(BASE + 'doctor/list?page=2&size=10', { q: '张 伟&' }, { type: 'get' }),
      {
        method: 'GET',
        url: 'http://h/doctor/list?page=2&size=10&VERSION=87&q=%E5%BC%A0+%E4%BC%9F%26',
        body: undefined,
        contentType: FORM,
      },
    ],
    [
      'a trailing "?" keeps one question mark',
      (c) => c.getJsonData(BASE + 'notices?'),
      { method: 'GET', url: 'http://h/notices?VERSION=87', body: undefined, contentType: FORM },
    ],
    [
      'encoded text goes into a GET query unchanged',
      (c) => c.getJsonData(BASE + 'a', 'x=1&y=%20', { type: 'Get' }),
      { method: 'GET', url: 'http://h/a?VERSION=87&x=1&y=%20', body: undefined, contentType: FORM },
    ],
    [
      'a list member is repeated without brackets, in order',
      (c) =>
        c.getJsonData(
          BASE + 'case/save',
          { name: 'x', attachments: ['p/1.jpg', 'p/2.jpg'], age: 30 },
          { type: 'post' },
        ),
      {
        method: 'POST',
        url: 'http://h/case/save?VERSION=87',
        body: 'name=x&attachments=p%2F1.jpg&attachments=p%2F2.jpg&age=30',
        contentType: FORM,
      },
    ],
    [
      'a form POST of {} sends no body',
      (c) => c.getJsonData(BASE + 'x', {}, { type: 'Post' }),
      { method: 'POST', url: 'http://h/x?VERSION=87', body: undefined, contentType: FORM },
    ],
    [
      'encoded text is the body unchanged',
      (c) => c.getJsonData(BASE + 'x', 'a=1&b=%20', { type: 'Put' }),
      { method: 'PUT', url: 'http://h/x?VERSION=87', body: 'a=1&b=%20', contentType: FORM },
    ],
    [
      'a form DELETE from "Delete"',
      (c) => c.getJsonData(BASE + 'friend/3', { id: 3 }, { type: 'Delete' }),
      { method: 'DELETE', url: 'http://h/friend/3?VERSION=87', body: 'id=3', contentType: FORM },
    ],
    [
      'a JSON POST of {} sends "{}"',
      (c) => c.json(BASE + 'x', {}, { type: 'post' }),
      { method: 'POST', url: 'http://h/x?VERSION=87', body: '{}', contentType: JSON_TYPE },
    ],
    [
      'json with "Put" sends JSON text',
      (c) =>
        c.json(BASE + 'consultations/5', { status: '1', content: '好 & 坏', list: [1, 2] }, { type: 'Put' }),
      {
        method: 'PUT',
        url: 'http://h/consultations/5?VERSION=87',
        body: '{"status":"1","content":"好 & 坏","list":[1,2]}',
        contentType: JSON_TYPE,
      },
    ],
    [
      'json with "get" still form-encodes into the query',
      (c) => c.json(BASE + 'consultations/5', { status: '1', content: '好' }, { type: 'get' }),
      {
        method: 'GET',
        url: 'http://h/consultations/5?VERSION=87&status=1&content=%E5%A5%BD',
        body: undefined,
        contentType: JSON_TYPE,
      },
    ],
    [
      'a JSON GET of {} adds nothing to the query',
      (c) => c.json(BASE + 'x', {}),
      { method: 'GET', url: 'http://h/x?VERSION=87', body: undefined, contentType: JSON_TYPE },
    ],
  ];

  test.each(cases)('%s', (_name, call, expected) => {
    const h = harness({ main: [ok({ success: true, result: 1 })] });
    call(h.client);
    // Compares the whole list of requests, so an additional send or an extra header fails the case
    // as surely as a wrong address.
    expect(h.sent).toEqual([
      {
        method: expected.method,
        url: expected.url,
        body: expected.body,
        headers: {
          'X-Requested-With': 'XMLHttpRequest',
          Accept: 'application/json',
          'Content-Type': expected.contentType,
        },
      },
    ]);
  });

  // The note `sent:0` is taken inside the hook and shows that the transport has not been called
  // yet. A header set there still reaches the request that goes out.
  test('beforeSend gets the prepared request just before it goes out, and can add headers', () => {
    const h = harness({ main: [ok({ success: true, result: [] })] });
    const seen: string[] = [];
    h.client.getJsonData(
      BASE + 'a',
      { b: 1 },
      {
        type: 'post',
        beforeSend(request) {
          seen.push(
            request.method + ' ' + request.url + ' ' + request.headers.Accept + ' sent:' + h.sent.length,
          );
          request.setRequestHeader('X-Extra', 'yes');
        },
      },
    );
    expect(seen).toEqual(['POST http://h/a?VERSION=87 application/json sent:0']);
    expect(h.sent[0].headers['X-Extra']).toBe('yes');
  });

  // The client fills the missing options into the caller's own object and passes that record on as
  // the third value of `done`. Later tests rely on this when they read `retriedTime` from the
  // options they gave.
  test('options: fills the call own record, keeps given values, never touches the defaults', () => {
    const h = harness({ main: [ok({ success: true, result: 1 }), ok({ success: true, result: 2 })] });
    const given: RequestOptions = { retryTime: 0 };
    const first = watch(h.client.getJsonData(BASE + 'a', undefined, given));
    expect(given).toEqual({ type: 'Get', retryTime: 0, retriedTime: 0 });
    expect(first.done).toEqual([
      { success: true, result: 1 },
      expect.objectContaining({ status: 200 }),
      given,
    ]);

    const second = watch(h.client.json(BASE + 'b'));
    // `json` notes its content type in the record as well, whereas the record filled by
    // `getJsonData` above has none.
    expect(second.done?.[2]).toEqual({ type: 'Get', retryTime: 3, retriedTime: 0, contentType: JSON_TYPE });
    // Were the shared defaults used as the record of a call without options, its retry count would
    // leak into later calls.
    expect(second.done?.[2]).not.toBe(_defaultOptions);
    expect(_defaultOptions).toEqual({ type: 'Get', retryTime: 3, retriedTime: 0 });
    expect(Object.isFrozen(_defaultOptions)).toBe(true);
  });

  // Undefined alone takes the fallback. Null, false, 0 and the empty text are values of their own,
  // a distinction that matters for settings such as a `retryTime` of 0.
  test.each([
    [undefined, 'fallback'],
    [null, null],
    [false, false],
    [0, 0],
    ['', ''],
    ['x', 'x'],
  ])('getValue(%j) gives %j', (value, expected) => {
    expect(getValue(value, 'fallback')).toBe(expected);
  });
});

describe('completion', () => {
  const reply = { success: true, result: { id: 1 } };
  type Expected = { done?: unknown; fail?: [unknown, string]; toasts: string[]; logs: string[] };
  // The columns are name, address, page scheme, response and expected ending. The page scheme
  // matters just for status 0 on an address without a scheme: `data/a.json` with a body succeeds
  // in a `file:` page, while status 0 in an `http:` page is an abort.
  const cases: [string, string, string, TransportResponse, Expected][] = [
    ['200 with a reply', BASE + 'a', 'http:', ok(reply), { done: reply, toasts: [], logs: [] }],
    [
      '299',
      BASE + 'a',
      'http:',
      status(299, '', JSON.stringify(reply)),
      { done: reply, toasts: [], logs: [] },
    ],
    [
      '304 with an empty body gives null',
      BASE + 'a',
      'http:',
      status(304),
      { done: null, toasts: [], logs: [] },
    ],
    [
      '204 with white space gives null',
      BASE + 'a',
      'http:',
      status(204, '', ' \n\t'),
      { done: null, toasts: [], logs: [] },
    ],
    [
      'a reply with success false is no failure',
      BASE + 'a',
      'http:',
      ok({ success: false, result: '密码错误' }),
      { done: { success: false, result: '密码错误' }, toasts: [], logs: [] },
    ],
    [
      '0 on a file: address is a success',
      'file:///data/a.json',
      'http:',
      status(0, '', JSON.stringify(reply)),
      { done: reply, toasts: [], logs: [] },
    ],
    [
      '0 on an address without a scheme in a file: page is a success',
      'data/a.json',
      'file:',
      status(0, '', JSON.stringify(reply)),
      { done: reply, toasts: [], logs: [] },
    ],
    [
      '0 is an abort with the network toast',
      BASE + 'a',
      'http:',
      status(0),
      { fail: [null, 'abort'], toasts: ['当前网络不可用'], logs: [] },
    ],
    [
      '0 on a scheme-less address in an http: page is an abort',
      'data/a.json',
      'http:',
      status(0),
      { fail: [null, 'abort'], toasts: ['当前网络不可用'], logs: [] },
    ],
    [
      '500 is an error with the server toast and a console line',
      BASE + 'a',
      'http:',
      status(500, 'Internal Server Error', '<html>'),
      {
        fail: ['Internal Server Error', 'error'],
        toasts: ['服务器暂不可用,请稍后再试'],
        logs: ['http://h/a?VERSION=87 , status:500'],
      },
    ],
    [
      '404 without a status text gives null',
      BASE + 'a',
      'http:',
      status(404),
      {
        fail: [null, 'error'],
        toasts: ['服务器暂不可用,请稍后再试'],
        logs: ['http://h/a?VERSION=87 , status:404'],
      },
    ],
    [
      '300 is not a success',
      BASE + 'a',
      'http:',
      status(300, 'Multiple Choices', JSON.stringify(reply)),
      {
        fail: ['Multiple Choices', 'error'],
        toasts: ['服务器暂不可用,请稍后再试'],
        logs: ['http://h/a?VERSION=87 , status:300'],
      },
    ],
    [
      'a body that is not JSON fails without a toast',
      BASE + 'a',
      'http:',
      status(200, 'OK', '<html>oops'),
      { fail: [expect.any(SyntaxError), 'parsererror'], toasts: [], logs: [] },
    ],
  ];

  test.each(cases)('%s', (_name, url, pageScheme, response, expected) => {
    const h = harness({ main: [response] }, pageScheme);
    const options: RequestOptions = {};
    const outcome = watch(h.client.getJsonData(url, undefined, options));
    // Tests for the key and not its value, because a blank reply is expected to succeed with null.
    if ('done' in expected) {
      expect(outcome).toEqual({
        done: [expected.done, expect.objectContaining({ status: response.status }), options],
      });
    } else {
      // A failure hands over four values: the error or status text, the kind of failure, the
      // response and the options record. A success hands over three.
      expect(outcome.fail).toEqual([
        ...(expected.fail ?? []),
        expect.objectContaining({ status: response.status, responseText: response.responseText }),
        options,
      ]);
    }
    expect(h.toasts).toEqual(expected.toasts);
    expect(h.logs).toEqual(expected.logs);
  });

  // The request is held so that the handlers are attached before it ends. A handler that leaves
  // the page or shows something of its own therefore runs ahead of the client's toast, and the log
  // line comes last.
  test('the caller hears of a failure before the toast', () => {
    const h = harness({ main: ['hold'] });
    watch(h.client.getJsonData(BASE + 'a'), h.events);
    h.held[0](status(502, 'Bad Gateway'));
    expect(h.events).toEqual([
      'send GET http://h/a?VERSION=87',
      'fail',
      'toast 服务器暂不可用,请稍后再试',
      'log http://h/a?VERSION=87 , status:502',
    ]);
  });
});

describe('re-login', () => {
  test.each([
    ['success false', GONE],
    ['success true', { ...GONE, success: true }],
  ])(
    'the not-logged-in reply (%s): token login, then the same request again, resolving with the reply alone',
    (_n, gone) => {
      // Three sends use this script up: the first main answer reports the lost session, the token
      // answer logs in, and the second main answer serves the repeated request.
      const h = harness({
        main: [ok(gone), ok({ success: true, result: 'ok' })],
        token: [ok({ success: true, result: null })],
      });
      const options: RequestOptions = { type: 'post' };
      const outcome = watch(h.client.getJsonData(BASE + 'case/save', { name: '病例' }, options), h.events);
      // After a re-login `done` gets the reply alone, without the response and options that follow
      // it on a direct success. Callers that read the second or third value have to allow for them
      // being undefined.
      expect(outcome).toEqual({ done: [{ success: true, result: 'ok' }] });
      expect(h.sent.map((r) => [r.method, r.url, r.body])).toEqual([
        ['POST', 'http://h/case/save?VERSION=87', 'name=%E7%97%85%E4%BE%8B'],
        ['POST', TOKEN_URL, 'token=' + TOKEN],
        ['POST', 'http://h/case/save?VERSION=87', 'name=%E7%97%85%E4%BE%8B'],
      ]);
      expect(h.sent[1].headers['Content-Type']).toBe(FORM);
      // The count is written into the caller's record, so passing the same object to another call
      // would start with one retry already used.
      expect(options.retriedTime).toBe(1);
      expect(h.events).toEqual([
        'send POST http://h/case/save?VERSION=87',
        'log http://h/case/save?VERSION=87准备进行第1次重新登录',
        'send POST ' + TOKEN_URL,
        'send POST http://h/case/save?VERSION=87',
        'done',
      ]);
    },
  );

  // The third row matters most: when the token request itself is answered with the lost-session
  // reply, that must not start a re-login of its own, or the client would log in for the sake of
  // logging in without end.
  test.each([
    ['success false', ok({ success: false, result: '凭证无效' })],
    ['a blank reply', status(200, 'OK', '')],
    ['the not-logged-in reply', ok(GONE)],
  ])('a refused token (%s): one toast, the call fails, nothing is sent again', (_n, answer) => {
    const h = harness({ main: [ok(GONE)], token: [answer] });
    const options: RequestOptions = {};
    const outcome = watch(h.client.getJsonData(BASE + 'user/current', undefined, options));
    // Here the first value is `false` and the second is the message for the user, in place of a
    // status text and a kind such as `abort`.
    expect(outcome.fail).toEqual([
      false,
      '用户凭证过期,请重新登录',
      expect.objectContaining({ status: 200 }),
      options,
    ]);
    expect(h.toasts).toEqual(['用户凭证过期,请重新登录']);
    expect(h.mainSent()).toHaveLength(1);
    expect(h.tokenSent()).toHaveLength(1);
  });

  // An empty stored token counts as none, so no request with an empty `token=` goes out.
  test.each([
    ['none', null],
    ['an empty one', ''],
  ])('no stored token (%s): fails without a toast or a token request', (_n, stored) => {
    const h = harness({ main: [ok(GONE)] });
    h.storedToken = stored;
    const outcome = watch(h.client.getJsonData(BASE + 'a'));
    expect(outcome.fail?.slice(0, 2)).toEqual([false, '获取用户登录凭证失败']);
    expect(h.toasts).toEqual([]);
    expect(h.tokenSent()).toEqual([]);
  });

  // In the second row the count is already past the limit, 2 against 1. A check for equality would
  // miss this and go on logging in, so the limit has to be tested as "reached or passed".
  test.each([
    ['retryTime 0', { retryTime: 0 }],
    ['retriedTime already past retryTime', { retryTime: 1, retriedTime: 2 }],
  ])('%s fails at once with "未登录"', (_n, options: RequestOptions) => {
    const h = harness({ main: [ok(GONE)], token: [ok({ success: true })] });
    const outcome = watch(h.client.getJsonData(BASE + 'a', undefined, options));
    expect(outcome.fail).toEqual([false, '未登录', expect.objectContaining({ status: 200 }), options]);
    expect(h.sent).toHaveLength(1);
    expect(h.toasts).toEqual([]);
  });

  // A token request that gets no answer is not a refusal, so the stored token is not reported as
  // expired and the original request gets its next try.
  test('a network failure of the token request: its toast, then the request again', () => {
    const h = harness({ main: [ok(GONE), ok({ success: true, result: 7 })], token: [status(0)] });
    const outcome = watch(h.client.getJsonData(BASE + 'a'));
    expect(outcome).toEqual({ done: [{ success: true, result: 7 }] });
    expect(h.toasts).toEqual(['当前网络不可用']);
    expect(h.mainSent()).toHaveLength(2);
  });

  // The caller is told how the re-send ended and not how the token request did. A failed re-send
  // passes its response and options along, unlike a successful one. The two toasts come from the
  // two separate failures.
  test('a network failure of the token request and of the re-send: two toasts, the re-send values', () => {
    const h = harness({ main: [ok(GONE), status(0)], token: [status(0)] });
    const options: RequestOptions = {};
    const outcome = watch(h.client.getJsonData(BASE + 'a', undefined, options));
    expect(outcome.fail).toEqual([null, 'abort', expect.objectContaining({ status: 0 }), options]);
    expect(h.toasts).toEqual(['当前网络不可用', '当前网络不可用']);
  });

  // With `retryTime` 1 the course is send, log in, send, fail: two main requests and one token
  // request. With the default of 3 it is four and three.
  test('the re-login limit: retryTime re-logins and retryTime + 1 sends, then "未登录"', () => {
    for (const retryTime of [undefined, 1]) {
      // Ten answers are more than the limit needs, so a client that went on too long would show up
      // as a wrong count and not as a network failure from an empty script.
      const h = harness({
        main: Array.from({ length: 10 }, () => ok(GONE)),
        token: Array.from({ length: 10 }, () => ok({ success: true })),
      });
      const options: RequestOptions = retryTime === undefined ? {} : { retryTime };
      const outcome = watch(h.client.getJsonData(BASE + 'a', undefined, options));
      // Repeats the default `retryTime` from `_defaultOptions`; a new default has to be changed
      // here too.
      const limit = retryTime ?? 3;
      expect(outcome.fail?.slice(0, 2)).toEqual([false, '未登录']);
      expect(options.retriedTime).toBe(limit);
      expect(h.mainSent()).toHaveLength(limit + 1);
      expect(h.tokenSent()).toHaveLength(limit);
      expect(h.logs).toEqual(
        Array.from({ length: limit }, (_, i) => 'http://h/a?VERSION=87准备进行第' + (i + 1) + '次重新登录'),
      );
      expect(h.toasts).toEqual([]);
    }
  });

  // The token is in the body of the token request and, in this script, also in the text of the
  // server's error page. Neither may be copied into a log line.
  test('the token never reaches a log line, even when the token request fails on the server', () => {
    const h = harness({
      main: [ok(GONE), ok({ success: true })],
      token: [status(500, 'Server Error', TOKEN)],
    });
    watch(h.client.getJsonData(BASE + 'a'));
    // Guards the loop below from passing on an empty list: the announced re-login and the status
    // 500 give a line each.
    expect(h.logs.length).toBeGreaterThanOrEqual(2);
    for (const line of h.logs) expect(line).not.toContain(TOKEN);
  });

  // Two calls that lose the session together do not share a login, and their answers must not get
  // mixed up.
  test('calls in flight together each log in again on their own', () => {
    const h = harness({
      main: [
        'hold',
        'hold',
        'hold',
        ok({ success: true, result: 1 }),
        ok({ success: true, result: 2 }),
        ok({ success: true, result: 3 }),
      ],
      token: ['hold', 'hold', 'hold'],
    });
    const outcomes = [1, 2, 3].map((n) => watch(h.client.getJsonData(BASE + 'item/' + n)));
    // The server answers in another order than the calls were made.
    for (const i of [2, 0, 1]) h.held[i](ok(GONE));
    expect(h.tokenSent()).toHaveLength(3);
    for (const i of [3, 4, 5]) h.held[i](ok({ success: true }));
    expect(outcomes.map((o) => o.done?.[0])).toEqual([
      { success: true, result: 2 },
      { success: true, result: 3 },
      { success: true, result: 1 },
    ]);
    expect(
      h
        .mainSent()
        .slice(3)
        .map((r) => r.url),
    ).toEqual(['http://h/item/3?VERSION=87', 'http://h/item/1?VERSION=87', 'http://h/item/2?VERSION=87']);
    expect(outcomes.every((o) => o.fail === undefined)).toBe(true);
  });
});

describe('time limit', () => {
  // Fake timers are switched on inside the tests, so the real ones are restored here even when an
  // assertion has failed halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  test('a request without an answer ends at the limit as a network failure; a late answer is ignored', () => {
    vi.useFakeTimers();
    const h = harness({ main: ['hold'] }, 'http:', 1000);
    const options: RequestOptions = { type: 'post' };
    const outcome = watch(h.client.getJsonData(BASE + 'case/add', { name: 'x' }, options), h.events);
    // One millisecond short of the limit the call is still pending; the next one ends it.
    vi.advanceTimersByTime(999);
    expect(outcome).toEqual({});
    vi.advanceTimersByTime(1);
    // The status is 0 as for a lost connection, but the first value is `'timeout'` instead of
    // null. That is how a caller can tell the two apart, since the kind and the toast are the
    // same.
    expect(outcome.fail).toEqual(['timeout', 'abort', expect.objectContaining({ status: 0 }), options]);
    expect(h.toasts).toEqual(['当前网络不可用']);
    expect(h.cancelled).toEqual(['http://h/case/add?VERSION=87']);

    // The transport has already reported an end when it was cancelled, so this is the second call
    // of `finished` for the same request, and it must settle and toast nothing.
    h.held[0](ok({ success: true, result: 'late' }));
    vi.advanceTimersByTime(5000);
    expect(outcome.done).toBeUndefined();
    expect(h.events.filter((e) => e === 'fail' || e === 'done')).toEqual(['fail']);
    expect(h.toasts).toEqual(['当前网络不可用']);
  });

  // The clock runs far past the limit after the answer, which would reveal a timer that was not
  // cleared.
  test('an answer in time ends the watch: nothing is cancelled or toasted later', () => {
    vi.useFakeTimers();
    const h = harness({ main: ['hold'] }, 'http:', 1000);
    const outcome = watch(h.client.getJsonData(BASE + 'a'));
    vi.advanceTimersByTime(900);
    h.held[0](ok({ success: true, result: 1 }));
    vi.advanceTimersByTime(5000);
    expect(outcome.done?.[0]).toEqual({ success: true, result: 1 });
    expect(h.cancelled).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  // The token request is held and runs out at 1000 ms, and the re-send starts at that moment. Its
  // answer comes at 1999 ms, within its own limit but well past one counted from the first send.
  test('each send has a limit of its own: a hung token request ends, then the re-send is answered', () => {
    vi.useFakeTimers();
    const h = harness({ main: [ok(GONE), 'hold'], token: ['hold'] }, 'http:', 1000);
    const outcome = watch(h.client.getJsonData(BASE + 'a'));
    vi.advanceTimersByTime(1000);
    expect(h.toasts).toEqual(['当前网络不可用']);
    expect(h.mainSent()).toHaveLength(2);
    vi.advanceTimersByTime(999);
    // Index 0 is the token request that was cancelled, so the re-send is index 1.
    h.held[1](ok({ success: true, result: 2 }));
    expect(outcome).toEqual({ done: [{ success: true, result: 2 }] });
    expect(h.cancelled).toEqual([TOKEN_URL]);
  });

  // A timer set with 0 or a negative delay would fire almost at once, so such limits have to mean
  // that no timer is started.
  test.each([0, -1])('a limit of %d waits without end', (limit) => {
    vi.useFakeTimers();
    const h = harness({ main: ['hold'] }, 'http:', limit);
    const outcome = watch(h.client.getJsonData(BASE + 'a'));
    vi.advanceTimersByTime(24 * 3600 * 1000);
    expect(outcome).toEqual({});
    h.held[0](ok({ success: true, result: 3 }));
    expect(outcome.done?.[0]).toEqual({ success: true, result: 3 });
  });
});

describe('the window client', () => {
  // Stands in for the browser's class and keeps its instances in `made`, in the order the client
  // creates them. Being static, the list outlives a test, so tests that use it empty it first.
  class FakeXhr {
    static made: FakeXhr[] = [];
    opened: [string, string, boolean] | null = null;
    headers: Record<string, string> = {};
    body: unknown;
    /**
     * Starts as true, unlike a real XMLHttpRequest, so that finding false later proves the client
     * set it.
     */
    withCredentials = true;
    aborted = false;
    status = 0;
    statusText = '';
    responseText = '';
    onloadend: (() => void) | null = null;
    upload: {
      onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
    } = { onprogress: null };
    constructor() {
      FakeXhr.made.push(this);
    }
    open(method: string, url: string, async: boolean) {
      this.opened = [method, url, async];
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    send(body: unknown) {
      this.body = body;
    }
    /**
     * Ends through `answer` with status 0, since a real abort fires `loadend` too.
     */
    abort() {
      this.aborted = true;
      this.answer(0, '');
    }
    /**
     * The fields are filled before `onloadend` runs because the client reads the response from
     * them inside that handler.
     */
    answer(code: number, text: string) {
      this.status = code;
      this.statusText = code === 200 ? 'OK' : '';
      this.responseText = text;
      this.onloadend?.();
    }
  }

  // The toast mock is shared by the whole file, so its calls are cleared here; otherwise one
  // test's toasts would be counted in the next.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    vi.useRealTimers();
    runtime.toast.mockClear();
  });

  test('sends with XMLHttpRequest, reads the token from protected storage and toasts through the runtime', () => {
    FakeXhr.made = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const outcome = watch(
      json('http://srv.example/api//user/current', { a: 1 }, { type: 'post', async: false }),
    );
    const [first] = FakeXhr.made;
    // The call asked for `async: false`, yet the request is opened as asynchronous: the option has
    // no effect on how it is sent.
    expect(first.opened).toEqual(['POST', 'http://srv.example/api//user/current?VERSION=87', true]);
    expect(first.withCredentials).toBe(false);
    expect(first.headers).toEqual({
      'X-Requested-With': 'XMLHttpRequest',
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(first.body).toBe('{"a":1}');
    first.answer(200, JSON.stringify(GONE));

    const tokenRequest = FakeXhr.made[1];
    // The doubled slash appears here as well, although the configured `initUrl` has no slash at
    // its end.
    expect(tokenRequest.opened?.[1]).toBe('http://srv.example/api//user/token?VERSION=87');
    expect(tokenRequest.body).toBe('token=tok-stored');
    // A server error on the token request is treated like a network failure there: it is toasted
    // and the original request goes out again as the third instance.
    tokenRequest.answer(503, '');
    expect(runtime.toast.mock.calls).toEqual([['服务器暂不可用,请稍后再试']]);

    FakeXhr.made[2].answer(200, JSON.stringify({ success: true, result: 'done' }));
    expect(outcome).toEqual({ done: [{ success: true, result: 'done' }] });
    // Makes sure there are lines for the check below to look at.
    expect(log.mock.calls.length).toBeGreaterThan(0);
    for (const [line] of log.mock.calls) expect(String(line)).not.toContain('tok-stored');
  });

  test('a GET sends no body', () => {
    FakeXhr.made = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    getJsonData('http://srv.example/api/case/list', { page: 1 });
    expect(FakeXhr.made[0].opened).toEqual([
      'GET',
      'http://srv.example/api/case/list?VERSION=87&page=1',
      true,
    ]);
    // The parameters went into the address, and `send` was called with null.
    expect(FakeXhr.made[0].body).toBeNull();
  });

  test('a keep-alive request goes by keep-alive fetch, a network failure toasted as any other', async () => {
    FakeXhr.made = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const fetched: [string, RequestInit][] = [];
    // Taken one per fetch: the first call succeeds and the second is rejected as a browser does
    // when the network fails.
    const answers = [
      () => Promise.resolve(new Response(JSON.stringify({ success: true, result: 'bye' }), { status: 200 })),
      () => Promise.reject(new TypeError('Failed to fetch')),
    ];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      fetched.push([url, init]);
      return (answers.shift() as () => Promise<Response>)();
    });
    const first = watch(
      getJsonData('http://srv.example/api/user/signOut', undefined, { type: 'post', keepalive: true }),
    );
    // Reading a fetch response takes promises, so unlike the XMLHttpRequest tests this one has to
    // wait for the handlers.
    await vi.waitFor(() => expect(first.done?.[0]).toEqual({ success: true, result: 'bye' }));
    // Shows that `keepalive` replaces the usual transport and does not send the request a second
    // time beside it.
    expect(FakeXhr.made).toEqual([]);
    expect(fetched[0][0]).toBe('http://srv.example/api/user/signOut?VERSION=87');
    expect(fetched[0][1]).toMatchObject({
      method: 'POST',
      keepalive: true,
      credentials: 'same-origin',
      headers: { 'X-Requested-With': 'XMLHttpRequest' },
    });

    const second = watch(
      getJsonData('http://srv.example/api/user/signOut', undefined, { type: 'post', keepalive: true }),
    );
    // The rejection comes out as the same values a status 0 gives, so callers need no separate
    // handling for keep-alive requests.
    await vi.waitFor(() => expect(second.fail?.slice(0, 2)).toEqual([null, 'abort']));
    expect(runtime.toast.mock.calls).toEqual([['当前网络不可用']]);
  });

  test("the body's upload progress reaches the caller while it goes out; a call without it listens to none", () => {
    FakeXhr.made = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const progress = vi.fn<(sent: number, total: number) => void>();
    getJsonData(
      'http://srv.example/api/file/base64/upload',
      { content: 'AAAA' },
      { type: 'Post', onUploadProgress: progress },
    );
    const { onprogress } = FakeXhr.made[0].upload;
    onprogress?.({ lengthComputable: true, loaded: 10, total: 40 });
    // An event without a computable length has a total of 0, which would make a share of it
    // meaningless, so it is not passed on. Of the three events the caller hears of the first and
    // the last.
    onprogress?.({ lengthComputable: false, loaded: 20, total: 0 });
    onprogress?.({ lengthComputable: true, loaded: 40, total: 40 });
    expect(progress.mock.calls).toEqual([
      [10, 40],
      [40, 40],
    ]);
    getJsonData('http://srv.example/api/case/add', { name: 'x' }, { type: 'post' });
    // Leaving the handler unset matters beyond tidiness: in browsers an upload listener makes a
    // cross-origin request need a preflight.
    expect(FakeXhr.made[1].upload.onprogress).toBeNull();
  });

  test('the time limit from the start-up settings aborts the XMLHttpRequest', () => {
    vi.useFakeTimers();
    FakeXhr.made = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const outcome = watch(getJsonData('http://srv.example/api/case/add', { name: 'x' }, { type: 'post' }));
    // The limit is the `'5000'` from the runtime settings at the top of the file, so 4999 ms must
    // leave the request running.
    vi.advanceTimersByTime(4999);
    expect(FakeXhr.made[0].aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(FakeXhr.made[0].aborted).toBe(true);
    // The abort makes the fake report status 0 as well, but the caller still gets `'timeout'` and
    // a single toast.
    expect(outcome.fail?.slice(0, 2)).toEqual(['timeout', 'abort']);
    expect(runtime.toast.mock.calls).toEqual([['当前网络不可用']]);
  });
});
