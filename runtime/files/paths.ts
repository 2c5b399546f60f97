/**
 * Local paths ("_doc/x.jpg") and their local URLs ("/_files/_doc/x.jpg"). Shared by the host and
 * the file service worker, so both name a file by the same cache key.
 */
import type { LocalFiles } from './definitions';

export const FILES_CACHE = 'corvia-files';
export const LOCAL_PREFIX = '/_files/';

/** The path's segments, or null when it could step outside the files area or is malformed. */
function segmentsOf(path: string): string[] | null {
  if (typeof path !== 'string' || path === '' || path.includes('\\')) return null;
  const segments = path.split('/');
  for (const s of segments) if (s === '' || s === '.' || s === '..') return null;
  return segments;
}

export function isSafePath(path: string): boolean {
  return segmentsOf(path) !== null;
}

/** The local URL (root-relative) of a safe path; throws for any other. */
export function urlOfPath(path: string): string {
  const segments = segmentsOf(path);
  if (!segments) throw new Error('Invalid local file path');
  return LOCAL_PREFIX + segments.map(encodeURIComponent).join('/');
}

/** The path behind a local URL (root-relative or absolute on `origin`), or null when it is none. */
export function pathOfUrl(address: string, origin: string): string | null {
  if (typeof address !== 'string' || !/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(address)) return null;
  let url: URL;
  try {
    url = new URL(address, origin + '/');
  } catch {
    return null;
  }
  if (url.origin !== origin || !url.pathname.startsWith(LOCAL_PREFIX)) return null;
  let segments: string[];
  try {
    segments = url.pathname.slice(LOCAL_PREFIX.length).split('/').map(decodeURIComponent);
  } catch {
    return null;
  }
  // A decoded segment holding "/" would turn into two.
  if (segments.some((s) => s.includes('/'))) return null;
  const path = segments.join('/');
  return isSafePath(path) ? path : null;
}

/** The members of the files service that only turn paths into addresses and back, on `origin`. */
export function localAddresses(origin: string): Pick<LocalFiles, 'toUrl' | 'toPath' | 'isLocalUrl'> {
  const toPath = (url: string) => pathOfUrl(url, origin);
  const isLocalUrl = (address: string) => toPath(address) !== null;
  return { toUrl: (path) => (isLocalUrl(path) ? path : urlOfPath(path)), toPath, isLocalUrl };
}

/** The file name: the path's last segment. */
export function nameOfPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
