/**
 * EXIF orientation. Browsers turn a JPEG by it whenever they draw it; a picture that the caller
 * turns by itself must be drawn as stored, so its EXIF segment is taken out first.
 */
/** The "Orientation" tag (1 to 8) of the picture's EXIF data, or undefined. */
export async function exifOrientation(data: ArrayBuffer | Uint8Array): Promise<number | undefined> {
  try {
    // The small build reads the EXIF segment of JPEGs only, all the phone needs; it loads on first
    // use, so the host page starts without it.
    const { orientation } = await import('exifr/dist/mini.esm.mjs');
    const value = await orientation(data);
    return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 8
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}

const EXIF_ID = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

/** The JPEG without its EXIF segments; anything else (or a damaged JPEG) comes back as it is. */
export function withoutExif(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return bytes;
  const drop: [number, number][] = [];
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return bytes;
    const marker = bytes[i + 1];
    // The image data starts here: no more metadata segments follow.
    if (marker === 0xda) break;
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (length < 2 || i + 2 + length > bytes.length) return bytes;
    const exif = marker === 0xe1 && EXIF_ID.every((b, k) => bytes[i + 4 + k] === b);
    if (exif) drop.push([i, i + 2 + length]);
    i += 2 + length;
  }
  if (drop.length === 0) return bytes;
  const parts: Uint8Array[] = [];
  let from = 0;
  for (const [start, end] of drop) {
    parts.push(bytes.subarray(from, start));
    from = end;
  }
  parts.push(bytes.subarray(from));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
