/** Uploader and downloader: each window gets the handle the host connects for it. */
import { fromHost } from '../service';
import type { Downloader, Uploader } from './definitions';

export const host = () => import('./host');
export const windowSide = fromHost<{ uploader: Uploader; downloader: Downloader }>();
