/**
 * The shared client library every window loads: the `corvia` namespace and the per-window
 * globals `PAGE` and `tapSubmitStatus`. Each window has its own copy.
 */
import * as base from './base';
import * as drafts from './cases/drafts';
import * as chat from './chat/members';
import * as downloads from './downloads';
import * as client from './jsonClient';
import * as pageHelpers from './pageHelpers';
import * as pictures from './pictures';
import { settings } from './settings';
import * as share from './share';
import * as viewer from './viewerClient';
import * as windows from './windows';

export type Corvia = typeof base &
  typeof client &
  typeof settings &
  typeof windows &
  typeof pictures &
  typeof downloads &
  typeof pageHelpers &
  typeof viewer &
  typeof drafts &
  typeof chat &
  typeof share;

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
  pictures,
  downloads,
  pageHelpers,
  viewer,
  drafts,
  chat,
  share,
);
// Settings stay getters, read when first used rather than when the library loads.
Object.defineProperties(corvia, Object.getOwnPropertyDescriptors(settings));
g.corvia = corvia;
if (!g.PAGE) g.PAGE = {};
if (g.tapSubmitStatus === undefined) g.tapSubmitStatus = true;

/** The window's page object, where operations that other windows call live. */
export const PAGE = g.PAGE;
