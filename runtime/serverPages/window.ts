/** Server pages: each window gets the handle the host connects for it. */
import { fromHost } from '../service';
import type { ServerPages } from './definitions';

export const host = () => import('./host');
export const windowSide = fromHost<{ serverPages: ServerPages }>();
