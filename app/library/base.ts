/**
 * The ground of the shared library: deferred results and their join, page readiness, the short
 * date text of lists, the value of a radio group, the constants table and three input checks.
 */

import { ACCOUNT_MESSAGES, isPasswordLength } from '../../common/accountRules';
import { isEmailAddress } from '../../common/profileRules';
import { getRuntime } from '../../runtime';

type Callback<A extends unknown[]> = (...values: A) => void;

/**
 * The read-only view of a deferred: what every asynchronous operation of the library returns.
 * Values are loosely typed so that callers can name them in their callbacks
 * (`.done((reply: ServerReply) => ...)`).
 */
export interface DeferredPromise<T = unknown> {
  done<A extends unknown[] = [T, ...unknown[]]>(callback: Callback<A>): this;
  fail<A extends unknown[] = unknown[]>(callback: Callback<A>): this;
  promise(): DeferredPromise<T>;
}

/** A deferred with its settling side. Only the first `resolve` or `reject` counts. */
export interface DeferredObject<T = unknown> extends DeferredPromise<T> {
  resolve(...values: unknown[]): this;
  reject(...values: unknown[]): this;
}

export interface DeferredConstructor {
  <T = unknown>(): DeferredObject<T>;
  new <T = unknown>(): DeferredObject<T>;
}

/**
 * Callbacks run synchronously, in the order in which they were added: inside the settling call
 * for those added before it, inside `done`/`fail` for those added after. The chat store goes on
 * inside an open database transaction because of this, so no microtask may come in between.
 */
export const Deferred = function Deferred<T = unknown>(): DeferredObject<T> {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  let values: unknown[] = [];
  let doneCallbacks: Callback<unknown[]>[] = [];
  let failCallbacks: Callback<unknown[]>[] = [];

  const settle = (to: 'resolved' | 'rejected', settled: unknown[]) => {
    if (state !== 'pending') return;
    state = to;
    values = settled;
    const run = to === 'resolved' ? doneCallbacks : failCallbacks;
    doneCallbacks = [];
    failCallbacks = [];
    for (const callback of run) callback(...values);
  };

  const view: DeferredPromise<T> = {
    done(callback) {
      if (state === 'resolved') (callback as Callback<unknown[]>)(...values);
      else if (state === 'pending') doneCallbacks.push(callback as Callback<unknown[]>);
      return this;
    },
    fail(callback) {
      if (state === 'rejected') (callback as Callback<unknown[]>)(...values);
      else if (state === 'pending') failCallbacks.push(callback as Callback<unknown[]>);
      return this;
    },
    promise: () => view,
  };

  const deferred: DeferredObject<T> = {
    done(callback) {
      view.done(callback);
      return this;
    },
    fail(callback) {
      view.fail(callback);
      return this;
    },
    promise: () => view,
    resolve(...settled) {
      settle('resolved', settled);
      return this;
    },
    reject(...settled) {
      settle('rejected', settled);
      return this;
    },
  };
  return deferred;
} as DeferredConstructor;

/** Anything with a `promise` function counts as a deferred for `when`. */
function isDeferred(value: unknown): value is DeferredPromise {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { promise?: unknown }).promise === 'function'
  );
}

function isList(value: unknown): value is ArrayLike<unknown> {
  return value != null && typeof (value as { length?: unknown }).length === 'number';
}

/** The deferred view of asynchronous work: resolves with its value, fails with its error (also a thrown one). */
export function fromPromise<T>(work: () => Promise<T>): DeferredPromise<T> {
  const deferred = Deferred<T>();
  try {
    work().then(
      (value) => deferred.resolve(value),
      (error) => deferred.reject(error),
    );
  } catch (error) {
    deferred.reject(error);
  }
  return deferred.promise();
}

/** The promise view of a deferred: resolves with its first value, rejects with its first failure value. */
export function toPromise<T>(deferred: DeferredPromise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    deferred.done((value: T) => resolve(value)).fail((failure: unknown) => reject(failure));
  });
}

/**
 * Joins deferreds. The callback sees every value taken in, in the order the deferreds end; the
 * join resolves with the first false-like value or else the last one (true with no deferreds).
 * With `exitWhenError` (true unless given) the first failure fails the join.
 */
export function when<V = unknown>(
  list: unknown,
  callback?: (value: V) => void,
  exitWhenError?: boolean,
): DeferredPromise {
  const exitOnError = exitWhenError === undefined ? true : exitWhenError;
  const joined = Deferred();
  const take = (value: unknown) => callback?.(value as V);

  if (!isList(list) || list.length === 0) return joined.resolve([]).promise();

  if (list.length === 1) {
    const only = list[0];
    if (!isDeferred(only)) return joined.resolve([only]).promise();
    only
      .done((value: unknown) => {
        take(value);
        joined.resolve(value);
      })
      .fail((error: unknown) => {
        if (exitOnError) {
          joined.reject(error);
          return;
        }
        take(error);
        joined.resolve(error);
      });
    return joined.promise();
  }

  let result: unknown = true;
  let awaited = list.length;
  const takeIn = (value: unknown) => {
    if (result) result = value;
    take(value);
    awaited -= 1;
    if (awaited === 0) joined.resolve(result);
  };
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (!isDeferred(element)) {
      awaited -= 1;
      continue;
    }
    element.done((value: unknown) => takeIn(value));
    element.fail((error: unknown) => {
      if (exitOnError) joined.reject(error);
      else takeIn(error);
    });
  }
  if (awaited === 0) joined.resolve(result);
  return joined.promise();
}

/**
 * Runs a screen's script once the page and then the phone runtime are ready, with the
 * namespace object as receiver.
 */
export function ready(callback: () => void): void {
  if (typeof callback !== 'function') {
    console.log('[error]The callback must be function for corvia.ready');
    return;
  }
  const whenRuntime = () =>
    getRuntime().ready(() => {
      // Read at call time: the namespace module imports this one.
      callback.call((globalThis as { corvia?: unknown }).corvia);
    });
  if (typeof document !== 'undefined' && document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', whenRuntime, { once: true });
  } else {
    whenRuntime();
  }
}

const DAY_MS = 86400000;
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** Whole days since 1970-01-01, counted from local midnight. */
function localDayNumber(date: Date): number {
  return Math.floor((date.getTime() - date.getTimezoneOffset() * 60000) / DAY_MS);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Short text of a past time for lists: "HH:mm" today, "昨天", a weekday name up to six days
 * back, else "yyyy-MM-dd". A text "yyyy-MM-dd HH:mm:ss" is read as local wall-clock time.
 */
export function getShortDateStr(date: string | Date): string {
  // An ISO date-time without an offset is local time.
  const time = typeof date === 'string' ? new Date(date.replace(/\s/, 'T')) : date;
  if (!(time instanceof Date) || Number.isNaN(time.getTime())) return typeof date === 'string' ? date : '';
  const daysAgo = localDayNumber(new Date()) - localDayNumber(time);
  if (daysAgo === 0) return pad2(time.getHours()) + ':' + pad2(time.getMinutes());
  if (daysAgo === 1) return '昨天';
  if (daysAgo >= 2 && daysAgo <= 6) return WEEKDAYS[time.getDay()];
  return time.getFullYear() + '-' + pad2(time.getMonth() + 1) + '-' + pad2(time.getDate());
}

/** The value of the first checked radio button of that name, else "undefined". */
export function getRadioValue(name: string): string {
  for (const element of Array.from(document.getElementsByName(name))) {
    if (element instanceof HTMLInputElement && element.type === 'radio' && element.checked) {
      return element.value;
    }
  }
  return 'undefined';
}

/** Named numbers shared by the screens. There is no doctor status 2. */
export const constants = Object.freeze({
  'doctor.status.default': 0,
  'doctor.status.noAuth': 0,
  'doctor.status.authenticating': 1,
  'doctor.status.ok': 3,
  'doctor.status.fail': 4,
  'weixin.shareType.WXSceneSession': 1,
  'weixin.shareType.WXSceneTimeline': 2,
} as const);

/** A password of 6 to 15 characters; otherwise a toast and false. */
export function testPass(text: string): boolean {
  if (isPasswordLength(text)) return true;
  getRuntime().dialogs.toast(ACCOUNT_MESSAGES.badPassword);
  return false;
}

/** The e-mail check the server applies too. */
export const isEmail: (text: string) => boolean = isEmailAddress;

/** Exactly 11 decimal digits. */
export function isIphoneNum(text: string): boolean {
  return typeof text === 'string' && /^[0-9]{11}$/.test(text);
}

/** Debugging aid: one console line per member. */
export function printl(object: object): void {
  for (const [name, value] of Object.entries(object ?? {})) {
    console.log(name + '-------------' + value);
  }
}
