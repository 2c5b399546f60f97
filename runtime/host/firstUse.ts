/**
 * When each host side starts, and what a window is given of one that has not started yet, member
 * by member: the stand-in it calls until then. The type check holds every member of every such
 * service to one of these rules:
 * - LATER: answers with a promise; the call loads and starts the side, then calls it;
 * - SENT: answers nothing; the same, with a failure logged;
 * - NOW: answers at once, from the side once it has started (a window that calls it earlier gets
 *   an error: the host starts such a side before any window but the launch window loads);
 * - a function: answers at once by itself;
 * - a rule for each member of what the member gives back: it gives a stand-in of that object.
 */
import { localAddresses } from '../files/paths';
import type { Connected, HostedService } from '../service';

/** The host sides started before the first window: the phone's own. */
export const AT_START = ['app', 'windows', 'dialogs', 'storage'] as const satisfies readonly HostedService[];

/**
 * The host sides started as the launch window starts, so that every window after it finds them
 * started (it waits for them before it loads): windows call them and must have the answer at once.
 * The login window reads the login token as it starts; the hand-overs to the phone's apps happen
 * within the tap that asks, and say at once whether they did.
 */
export const BESIDE_LAUNCH = [
  'secure',
  'dialer',
  'mail',
  'messaging',
] as const satisfies readonly HostedService[];

export type AtStart = (typeof AT_START)[number];
export type Later = Exclude<HostedService, AtStart>;

export const LATER = 'later';
export const SENT = 'sent';
export const NOW = 'now';

type MemberRule<F> = F extends (...args: infer A) => infer R
  ? [R] extends [Promise<unknown>]
    ? typeof LATER
    : // biome-ignore lint/suspicious/noConfusingVoidType: the return type of a member that answers nothing.
      [R] extends [void]
      ? typeof SENT | typeof NOW
      : [R] extends [object]
        ? StandIn<R> | typeof NOW
        : ((...args: A) => R) | typeof NOW
  : never;

/** How each member of one interface stands in. */
export type StandIn<T> = { readonly [M in keyof T]-?: MemberRule<T[M]> };

type Api<K extends keyof Connected> = NonNullable<Connected[K]>;

export const STAND_INS: { readonly [K in Later]: { readonly [A in keyof Api<K>]-?: StandIn<Api<K>[A]> } } = {
  addressBook: { addressBook: { open: LATER } },
  camera: { camera: { captureImage: LATER }, gallery: { pick: LATER, save: LATER } },
  dialer: { dialer: { dial: NOW } },
  // Paths and their addresses need no file.
  files: {
    files: { write: LATER, read: LATER, remove: LATER, list: LATER, ...localAddresses(location.origin) },
  },
  image: { image: { compress: LATER, load: LATER, orientation: LATER } },
  mail: { mail: { compose: NOW } },
  messaging: { messaging: { sendSms: NOW } },
  secure: { secure: { getItem: NOW, setItem: NOW, removeItem: NOW } },
  share: { share: { getServices: SENT } },
  sql: { sql: { openDatabase: { transaction: SENT }, durable: LATER } },
  transfer: { uploader: { upload: LATER }, downloader: { download: LATER } },
};
