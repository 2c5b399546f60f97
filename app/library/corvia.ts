/**
 * The shared client library every window loads: the `corvia` namespace and the per-window
 * globals `PAGE` and `tapSubmitStatus`. Each window has its own copy.
 *
 * The namespace holds what nearly every screen uses. The parts only some screens use (the case
 * drafts, the chat store, pictures, downloads, sharing) are modules of their own: a screen names
 * the parts it needs with `corviaWith`, so a window evaluates none it doesn't use.
 */
import * as base from './base';
import * as client from './jsonClient';
import * as pageHelpers from './pageHelpers';
import { settings } from './settings';
import * as viewer from './viewerClient';
import * as windows from './windows';

export type Corvia = typeof base &
  typeof client &
  typeof settings &
  typeof windows &
  typeof pageHelpers &
  typeof viewer;

declare global {
  interface Window {
    corvia: Corvia;
    PAGE: Record<string, unknown>;
    tapSubmitStatus: boolean;
  }
}

const g = globalThis as unknown as Window;
// An object of that name that already exists is reused and filled further.
export const corvia: Corvia = Object.assign(
  (g.corvia ?? {}) as Corvia,
  base,
  client,
  windows,
  pageHelpers,
  viewer,
);
// Settings stay getters, read when first used rather than when the library loads.
Object.defineProperties(corvia, Object.getOwnPropertyDescriptors(settings));
g.corvia = corvia;
if (!g.PAGE) g.PAGE = {};
if (g.tapSubmitStatus === undefined) g.tapSubmitStatus = true;

/** The window's page object, where operations that other windows call live. */
export const PAGE = g.PAGE;

type Joined<U> = (U extends unknown ? (part: U) => void : never) extends (part: infer I) => void ? I : never;

/**
 * The namespace with those parts of the library in it as well (module namespaces, `import * as`).
 * A member the namespace has already keeps its value: several modules of one page name the same part.
 */
export function corviaWith<P extends object[]>(...parts: P): Corvia & Joined<P[number]> {
  const target = corvia as unknown as Record<string, unknown>;
  for (const part of parts) {
    for (const [name, value] of Object.entries(part)) if (!(name in target)) target[name] = value;
  }
  return corvia as Corvia & Joined<P[number]>;
}
