/** SMS: each window gets the handle the host connects for it. */
import { fromHost, hostSideOf } from '../service';
import type { Messaging } from './definitions';

export const host = hostSideOf<typeof import('./host')>();
export const windowSide = fromHost<{ messaging: Messaging }>();
