/**
 * What a platform service is made of. Its folder's window.ts names both sides: `host`, the mark
 * of its host.ts (the part that runs once in the host page, which loads it itself), and
 * `windowSide`, which hands each window its handle. The table of every service is runtime/services.ts.
 */
import type * as services from './services';

/** What a service's host side starts with. */
export interface HostStart {
  /** An element of the host page; a missing one is an error. */
  element<T extends HTMLElement = HTMLElement>(selector: string): T;
  /** Another service's started host part, once it has started. */
  need<K extends keyof HostParts>(name: K): Promise<HostParts[K]>;
}

/**
 * The host side: `start` runs once for the whole phone; `connect` gives one window's frame the
 * members of the service's interface, none of the host's own.
 */
export interface HostSide<Api extends object, Part> {
  start(phone: HostStart): Part | Promise<Part>;
  connect(part: Part, frame: Window): Api;
}

/**
 * The window side: makes the window's handle from what the host side connected (nothing for a
 * service that runs in the window alone); `runtime` is the window's whole runtime, complete
 * once every side has run, so read it lazily.
 */
export type WindowSide<Api extends object> = (
  connected: Api | undefined,
  page: Window,
  runtime: object,
) => Api;

declare const hostModule: unique symbol;

/** A service's mark that it has a host side: only that side's type, so no host code reaches a window. */
export type HostMark<Side> = { readonly [hostModule]?: Side };

/** The mark of a service whose folder has a host.ts, typed by that module. */
export function hostSideOf<M extends { hostSide: HostSide<object, unknown> }>(): HostMark<M['hostSide']> {
  return {};
}

/** The window side of a service that lives in the host: the connected handle as it is. */
export function fromHost<Api extends object>(): WindowSide<Api> {
  return (connected) => {
    if (!connected) throw new Error('Corvia runtime: the host did not connect a service');
    return connected;
  };
}

type Table = typeof services;
type ApiOf<S> = S extends { windowSide: WindowSide<infer A> } ? A : never;
type PartOf<S> = S extends { host: HostMark<HostSide<object, infer P>> } ? P : never;
type Merged<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;

/** The services that have a host side, by folder name. */
export type HostedService = {
  [K in keyof Table]: Table[K] extends { host: unknown } ? K : never;
}[keyof Table];

/** Every service's started host part, by the service's folder name. */
export type HostParts = { [K in keyof Table]: PartOf<Table[K]> };

/** What every service gives a window, all in one object. */
export type ServiceApis = Merged<{ [K in keyof Table]: ApiOf<Table[K]> }[keyof Table]>;

/** What the host hands one window: each host side's connected handle, by folder name. */
export type Connected = { [K in keyof Table]?: ApiOf<Table[K]> };
