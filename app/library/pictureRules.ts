/**
 * Pure rules behind the picture members and the viewer: local file names, full-size addresses,
 * the avatar square crop and the viewer's choice of what to show. Private to the library.
 */
import { viewerCacheKey } from './storageKeys';

/** The text after the last "/" of an address, without its query or fragment. */
function lastSegment(address: string): string {
  const bare = address.split(/[?#]/, 1)[0];
  return bare.slice(bare.lastIndexOf('/') + 1);
}

/** A short stable tag of a text, so that the same odd address always gets the same local name. */
function hashOf(text: string): string {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return (h >>> 0).toString(36);
}

/**
 * The local file name for a server or peer address: its last segment, decoded, with nothing in it
 * that could leave the documents folder or break a local URL. The same address always gives the
 * same name, and a name that is already safe comes back unchanged.
 */
export function safeFileName(address: string): string {
  let name = lastSegment(address);
  try {
    name = decodeURIComponent(name);
  } catch {
    // A stray "%" that isn't an escape: keep the text as it came.
  }
  name = name
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    .replace(/[\\/?#%:*"<>|\u0000-\u001f\u007f]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/[.\s]+$/, '')
    .trim();
  if (name.startsWith('.')) name = 'file' + name;
  return name || 'file-' + hashOf(address);
}

/** The address of a stored picture's full-size original: "origin_" before its file name. */
export function fullSizeAddress(address: string): string {
  const cut = address.split(/[?#]/, 1)[0].lastIndexOf('/') + 1;
  return address.slice(0, cut) + 'origin_' + address.slice(cut);
}

/** Canvas transform as for setTransform(a, b, c, d, e, f). */
export type Transform = [number, number, number, number, number, number];

export interface SquareCrop {
  /** The centred square of the picture as stored. */
  sx: number;
  sy: number;
  side: number;
  /** The turn that makes the photo upright on the canvas. */
  transform: Transform;
  /** Size of the drawing before the turn, so that it fills the canvas after it. */
  drawWidth: number;
  drawHeight: number;
}

/**
 * Where to cut the largest centred square out of a width by height picture and how to turn it
 * onto a canvas by its EXIF orientation: 3 half a turn, 6 a quarter clockwise, 8 a quarter
 * counter-clockwise, anything else unturned.
 */
export function squareCrop(
  width: number,
  height: number,
  orientation: number | undefined,
  canvasWidth: number,
  canvasHeight: number,
): SquareCrop {
  const wide = width > height;
  const side = wide ? height : width;
  const sx = wide ? (width - height) / 2 : 0;
  const sy = wide ? 0 : (height - width) / 2;
  const w = canvasWidth;
  const h = canvasHeight;
  switch (orientation) {
    case 3:
      return { sx, sy, side, transform: [-1, 0, 0, -1, w, h], drawWidth: w, drawHeight: h };
    case 6:
      return { sx, sy, side, transform: [0, 1, -1, 0, w, 0], drawWidth: h, drawHeight: w };
    case 8:
      return { sx, sy, side, transform: [0, -1, 1, 0, 0, h], drawWidth: h, drawHeight: w };
    default:
      return { sx, sy, side, transform: [1, 0, 0, 1, 0, 0], drawWidth: w, drawHeight: h };
  }
}

export interface ViewerPlan {
  /** The address to show now. */
  src: string;
  /** A full-size picture to fetch and remember under the key, when it isn't cached yet. */
  download?: { address: string; key: string };
}

/**
 * What the viewer shows for an address: a picture of the app server (an address under the image
 * base) is shown full size, from its cached local copy when there is one; anything else as it is.
 */
export function planViewerPicture(
  address: string,
  imageBase: string,
  cached: (key: string) => string | null,
): ViewerPlan {
  if (!imageBase || !address.startsWith(imageBase)) return { src: address };
  const shown = lastSegment(address);
  const name = shown.startsWith('origin_') ? shown.slice('origin_'.length) : shown;
  if (!name) return { src: address };
  const key = viewerCacheKey(safeFileName(name));
  const local = cached(key);
  if (local) return { src: local };
  const full = shown === name ? fullSizeAddress(address) : address;
  return { src: full, download: { address: full, key } };
}

export type ZoomMode = 'widening' | 'narrowing';

/** One double tap: widen by 600 pixels up to 800, then back to the screen width. */
export function zoomStep(
  shownWidth: number,
  mode: ZoomMode,
  screenWidth: number,
): { width: number; mode: ZoomMode } {
  if (mode === 'narrowing') return { width: screenWidth, mode: 'widening' };
  const width = shownWidth + 600;
  return width >= 800 ? { width: 800, mode: 'narrowing' } : { width, mode: 'widening' };
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * How far to scroll after a zoom so that the point of the picture under the finger is under it
 * again: `before` and `after` are the picture's boxes on the screen. The scroller clamps the
 * result, so near an edge the picture stops at the edge.
 */
export function zoomScroll(
  finger: { x: number; y: number },
  before: Box,
  after: Box,
): { left: number; top: number } {
  const along = (at: number, start: number, size: number) =>
    size > 0 ? Math.min(1, Math.max(0, (at - start) / size)) : 0;
  const fx = along(finger.x, before.left, before.width);
  const fy = along(finger.y, before.top, before.height);
  return {
    left: after.left + fx * after.width - finger.x,
    top: after.top + fy * after.height - finger.y,
  };
}
