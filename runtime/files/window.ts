/** Local files: each window gets the handle the host connects for it. */
import { fromHost } from '../service';
import type { LocalFiles } from './definitions';

export const host = () => import('./host');
export const windowSide = fromHost<{ files: LocalFiles }>();
