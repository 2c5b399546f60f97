/**
 * Local paths ("_doc/x.jpg") and their local URLs ("/_files/_doc/x.jpg"). Shared by the host and
 * the file service worker, so both name a file by the same cache key.
 */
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

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  mp3: 'audio/mpeg',
  amr: 'audio/amr',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  json: 'application/json',
};

/** The content type of a file by its extension, for data that came without one. */
export function contentTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  const ext = dot >= 0 && dot > path.lastIndexOf('/') ? path.slice(dot + 1).toLowerCase() : '';
  return TYPES[ext] ?? 'application/octet-stream';
}

/** The file name: the path's last segment. */
export function nameOfPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
