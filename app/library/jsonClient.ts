/**
 * The JSON client: the one road from a screen to the app server. `getJsonData` sends form-encoded
 * bodies, `json` JSON bodies. When the server says the login is gone, the client logs in again
 * with the stored token and sends the request once more. A request that gets no answer within the
 * time limit ends as a network failure, so no screen waits on it for ever.
 */
import { isNotLoggedIn, TOKEN_REFUSED, TOKEN_STORAGE_KEY } from '../../common/serverProtocol';
import { getRuntime } from '../../runtime';
import { Deferred, type DeferredObject, type DeferredPromise } from './base';
import { settings } from './settings';

export { isServerReply, type ServerReply } from '../../common/serverProtocol';

/** The request as a caller's `beforeSend` and failure callbacks see it. */
export interface JsonRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  setRequestHeader(name: string, value: string): void;
  /** Filled in when the request has finished. */
  status: number;
  statusText: string;
  responseText: string;
}

export interface RequestOptions {
  /** HTTP method in any letter case; sent in upper case. */
  type?: string;
  contentType?: string;
  /** The most re-logins this call may make. */
  retryTime?: number;
  /** The re-logins this call has made so far. */
  retriedTime?: number;
  /**
   * Accepted for callers' sake only: every request is sent asynchronously (a synchronous request
   * would freeze the window, and nothing waits for one).
   */
  async?: boolean;
  /**
   * The request goes on when the window that sent it goes away (a sign-out the doctor leaves
   * at once): it is sent with the page's keep-alive fetch, which outlives the page.
   */
  keepalive?: boolean;
  beforeSend?: (request: JsonRequest) => void;
  /** Told the bytes of the body sent so far and in all, while the body goes out. */
  onUploadProgress?: (sent: number, total: number) => void;
}

export type RequestData = Record<string, unknown> | string | null | undefined;

/** What goes on the wire. */
export interface TransportRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  /** Must outlive the page that sends it. */
  keepalive?: boolean;
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface TransportResponse {
  /** 0 when there was no answer (no connection, cancelled). */
  status: number;
  statusText: string;
  responseText: string;
}

/**
 * Sends one request and calls back once, when it has finished (also on a network failure). It may
 * return a function that cancels the request; after a cancel the callback may still come, and is ignored.
 */
export type Transport = (
  request: TransportRequest,
  finished: (response: TransportResponse) => void,
) => (() => void) | undefined;

export interface JsonClientDeps {
  transport: Transport;
  toast(message: string): void;
  /** The login token from protected storage, or null. */
  readToken(): string | null;
  log(line: string): void;
  /** Scheme of the page itself ("http:", "file:"), for addresses without one. */
  readonly pageScheme: string;
  readonly versionNumber: number;
  readonly initUrl: string;
  /** How long one send may wait for its answer; 0 or less waits without limit. */
  readonly timeoutMs: number;
}

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const JSON_TYPE = 'application/json';

/** Whether the client has already toasted a request that failed with this kind. */
export function failureToasted(kind: unknown): boolean {
  return kind === 'abort' || kind === 'error' || kind === TOKEN_REFUSED;
}
/** The status text of a request that the time limit ended. */
export const TIMED_OUT = 'timeout';

export const _defaultOptions: Readonly<Required<Pick<RequestOptions, 'type' | 'retryTime' | 'retriedTime'>>> =
  Object.freeze({ type: 'Get', retryTime: 3, retriedTime: 0 });

/** The value unless it is absent; null, false, 0 and "" count as present. */
export function getValue<T, F>(value: T | undefined, fallback: F): T | F {
  return value === undefined ? fallback : value;
}

function formValue(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Standard form encoding; a list gives one pair per element under the same name. */
function formEncode(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(data)) {
    if (Array.isArray(value)) for (const element of value) params.append(name, formValue(element));
    else params.append(name, formValue(value));
  }
  return params.toString();
}

/** Turns the first run of one or two "&"/"?" into the single "?" that starts the query. */
function fixQuery(url: string): string {
  return url.replace(/[&?]{1,2}/, '?');
}

function isSuccessStatus(status: number, url: string, pageScheme: string): boolean {
  if ((status >= 200 && status < 300) || status === 304) return true;
  if (status !== 0) return false;
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(url)?.[0] ?? pageScheme;
  return scheme.toLowerCase() === 'file:';
}

interface Prepared {
  method: string;
  url: string;
  body: string | undefined;
  contentType: string;
}

export interface JsonClient {
  getJsonData(url: string, data?: RequestData, options?: RequestOptions): DeferredPromise;
  json(url: string, data?: RequestData, options?: RequestOptions): DeferredPromise;
}

export function createJsonClient(deps: JsonClientDeps): JsonClient {
  function prepare(url: string, data: RequestData, options: RequestOptions): Prepared {
    const method = String(options.type).toUpperCase();
    const contentType = options.contentType || FORM;
    let encoded = '';
    if (typeof data === 'string') encoded = data;
    else if (typeof data === 'object' && data !== null) {
      encoded =
        options.contentType === JSON_TYPE && method !== 'GET' ? JSON.stringify(data) : formEncode(data);
    }
    let address = fixQuery(url + '&VERSION=' + deps.versionNumber);
    let body: string | undefined = encoded === '' ? undefined : encoded;
    if (method === 'GET') {
      if (encoded !== '') address = fixQuery(address + '&' + encoded);
      body = undefined;
    }
    return { method, url: address, body, contentType };
  }

  function send(prepared: Prepared, options: RequestOptions, finished: (request: JsonRequest) => void) {
    const headers: Record<string, string> = {
      'X-Requested-With': 'XMLHttpRequest',
      Accept: JSON_TYPE,
      'Content-Type': prepared.contentType,
    };
    const request: JsonRequest = {
      method: prepared.method,
      url: prepared.url,
      headers,
      setRequestHeader(name, value) {
        headers[name] = value;
      },
      status: 0,
      statusText: '',
      responseText: '',
    };
    options.beforeSend?.(request);
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = (response: TransportResponse) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      request.status = response.status;
      request.statusText = response.statusText;
      request.responseText = response.responseText;
      finished(request);
    };
    const cancel = deps.transport(
      {
        method: prepared.method,
        url: prepared.url,
        headers: { ...headers },
        body: prepared.body,
        ...(options.keepalive ? { keepalive: true } : {}),
        ...(options.onUploadProgress ? { onUploadProgress: options.onUploadProgress } : {}),
      },
      end,
    );
    const limit = deps.timeoutMs;
    if (!ended && limit > 0 && Number.isFinite(limit)) {
      timer = setTimeout(() => {
        // Ended first, so the answer the cancel itself produces is ignored.
        end({ status: 0, statusText: TIMED_OUT, responseText: '' });
        cancel?.();
      }, limit);
    }
  }

  function attempt(prepared: Prepared, options: RequestOptions, call: DeferredObject, first: boolean) {
    send(prepared, options, (request) => complete(request, prepared, options, call, first));
  }

  function complete(
    request: JsonRequest,
    prepared: Prepared,
    options: RequestOptions,
    call: DeferredObject,
    first: boolean,
  ) {
    const { status } = request;
    if (!isSuccessStatus(status, request.url, deps.pageScheme)) {
      call.reject(request.statusText || null, status === 0 ? 'abort' : 'error', request, options);
      if (status === 0) deps.toast('当前网络不可用');
      else {
        deps.toast('服务器暂不可用,请稍后再试');
        deps.log(request.url + ' , status:' + status);
      }
      return;
    }
    let reply: unknown = null;
    if (request.responseText.trim() !== '') {
      try {
        reply = JSON.parse(request.responseText);
      } catch (error) {
        call.reject(error, 'parsererror', request, options);
        return;
      }
    }
    if (!isNotLoggedIn(reply)) {
      if (first) call.resolve(reply, request, options);
      else call.resolve(reply);
      return;
    }
    relogin(request, prepared, options, call);
  }

  function relogin(request: JsonRequest, prepared: Prepared, options: RequestOptions, call: DeferredObject) {
    const retried = options.retriedTime ?? 0;
    // At or past the limit: a caller that starts above it must not re-login without end.
    if (retried >= (options.retryTime ?? 0)) {
      call.reject(false, '未登录', request, options);
      return;
    }
    const token = deps.readToken();
    if (!token) {
      call.reject(false, '获取用户登录凭证失败', request, options);
      return;
    }
    options.retriedTime = retried + 1;
    // The address only: the token goes in the body of the token request and is never logged.
    deps.log(request.url + '准备进行第' + options.retriedTime + '次重新登录');
    const refused = () => {
      deps.toast(TOKEN_REFUSED);
      call.reject(false, TOKEN_REFUSED, request, options);
    };
    // The token request makes no re-login of its own: a not-logged-in answer to it means the
    // token was refused, not that another token request should follow.
    getJsonData(deps.initUrl + '/user/token', { token }, { type: 'Post', retryTime: 0 })
      .done((reply: unknown) => {
        if ((reply as { success?: unknown } | null)?.success === true)
          attempt(prepared, options, call, false);
        else refused();
      })
      .fail((_value: unknown, kind: unknown) => {
        // A network or server failure has shown its own toast; the request is sent again.
        if (kind === '未登录') refused();
        else attempt(prepared, options, call, false);
      });
  }

  function getJsonData(url: string, data?: RequestData, options?: RequestOptions): DeferredPromise {
    const own = options ?? { ..._defaultOptions };
    own.type = getValue(own.type, _defaultOptions.type);
    own.retryTime = getValue(own.retryTime, _defaultOptions.retryTime);
    own.retriedTime = getValue(own.retriedTime, _defaultOptions.retriedTime);
    const call = Deferred();
    attempt(prepare(url, data, own), own, call, true);
    return call.promise();
  }

  function json(url: string, data?: RequestData, options?: RequestOptions): DeferredPromise {
    const own = options ?? {};
    own.contentType = JSON_TYPE;
    return getJsonData(url, data, own);
  }

  return { getJsonData, json };
}

/** Sends with the page's XMLHttpRequest; cookies go to the same origin only. */
const xhrTransport: Transport = (request, finished) => {
  const xhr = new XMLHttpRequest();
  xhr.open(request.method, request.url, true);
  xhr.withCredentials = false;
  for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
  xhr.onloadend = () =>
    finished({ status: xhr.status, statusText: xhr.statusText, responseText: xhr.responseText ?? '' });
  const progress = request.onUploadProgress;
  if (progress) {
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) progress(event.loaded, event.total);
    };
  }
  xhr.send(request.body ?? null);
  return () => xhr.abort();
};

/**
 * Sends with a keep-alive fetch, which the browser carries through even when the page goes away.
 * It is never cancelled: at the time limit the caller goes on, and the request still reaches the
 * server.
 */
const keepaliveTransport: Transport = (request, finished) => {
  const send = async (): Promise<TransportResponse> => {
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: 'same-origin',
        keepalive: true,
      });
      return {
        status: response.status,
        statusText: response.statusText,
        responseText: await response.text(),
      };
    } catch {
      return { status: 0, statusText: '', responseText: '' };
    }
  };
  void send().then(finished);
  return undefined;
};

// The window's client: runtime services and settings are looked up on each use, never at import.
const windowClient = createJsonClient({
  transport: (request, finished) =>
    request.keepalive ? keepaliveTransport(request, finished) : xhrTransport(request, finished),
  toast: (message) => getRuntime().dialogs.toast(message),
  readToken: () => getRuntime().secure.getItem(TOKEN_STORAGE_KEY),
  log: (line) => console.log(line),
  get pageScheme() {
    return typeof location === 'undefined' ? '' : location.protocol;
  },
  get versionNumber() {
    return settings.VERSION_NUMBER;
  },
  get initUrl() {
    return settings.initUrl;
  },
  get timeoutMs() {
    return settings.requestTimeoutMs;
  },
});

/** Sends one request; form-encoded data unless the options say "application/json". */
export const getJsonData = windowClient.getJsonData;

/** Sends one request with a JSON body (GET still puts the data in the query, form-encoded). */
export const json = windowClient.json;
