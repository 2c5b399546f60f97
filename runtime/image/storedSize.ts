/**
 * The stored size of a JPEG, read from its header, so a photo can be scaled while it is decoded
 * instead of decoded whole first.
 */

export interface Size {
  width: number;
  height: number;
}

// Start-of-frame markers: C0-CF without DHT (C4), JPG (C8) and DAC (CC).
const isFrameStart = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegSize(bytes: Uint8Array): Size | undefined {
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (length < 2) return undefined;
    if (isFrameStart(marker)) {
      if (i + 9 > bytes.length) return undefined;
      const height = (bytes[i + 5] << 8) | bytes[i + 6];
      const width = (bytes[i + 7] << 8) | bytes[i + 8];
      return width && height ? { width, height } : undefined;
    }
    i += 2 + length;
  }
  return undefined;
}

/** The stored (not yet turned) size of a JPEG, or undefined for other formats and damaged headers. */
export function storedSize(bytes: Uint8Array): Size | undefined {
  return bytes[0] === 0xff && bytes[1] === 0xd8 ? jpegSize(bytes) : undefined;
}
