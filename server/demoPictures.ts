/**
 * The demo articles' pictures, drawn here when a fresh database is seeded: a soft gradient with a
 * heart, a heart trace or pulse rings, anti-aliased, as a small PNG. Nothing is kept in the
 * repository but this code.
 */
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Each row goes out with the PNG filter that leaves its bytes smallest (the usual rule of thumb). */
function filteredRows(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = rgb.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? rgb.subarray((y - 1) * stride, y * stride) : null;
    let bestCost = Number.POSITIVE_INFINITY;
    for (let filter = 0; filter < 5; filter++) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= 3 ? row[i - 3] : 0;
        const b = up ? up[i] : 0;
        const c = up && i >= 3 ? up[i - 3] : 0;
        let predicted = 0;
        if (filter === 1) predicted = a;
        else if (filter === 2) predicted = b;
        else if (filter === 3) predicted = (a + b) >> 1;
        else if (filter === 4) {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const value = (row[i] - predicted) & 0xff;
        candidate[i] = value;
        cost += value < 128 ? value : 256 - value;
      }
      if (cost < bestCost) {
        bestCost = cost;
        const at = y * (stride + 1);
        out[at] = filter;
        candidate.copy(out, at + 1);
      }
    }
  }
  return out;
}

/** An 8-bit RGB PNG of the pixels, row by row. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel count does not match the size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filteredRows(width, height, rgb), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Drawing: shapes as signed distances in pixels (negative inside), so edges come out smooth.

type Shape = (x: number, y: number) => number;

const len = (dx: number, dy: number) => Math.sqrt(dx * dx + dy * dy);

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    len(x - cx, y - cy) - r;

const ring = (cx: number, cy: number, r: number, half: number): Shape => {
  const disc = circle(cx, cy, r);
  return (x, y) => Math.abs(disc(x, y)) - half;
};

function segment(ax: number, ay: number, bx: number, by: number): (x: number, y: number) => number {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length2));
    return len(x - ax - t * dx, y - ay - t * dy);
  };
}

/** A line through the points, `half` thick on each side. */
function polyline(points: [number, number][], half: number): Shape {
  const parts = points.slice(1).map(([x, y], i) => segment(points[i][0], points[i][1], x, y));
  return (x, y) => {
    let nearest = Number.POSITIVE_INFINITY;
    for (const part of parts) nearest = Math.min(nearest, part(x, y));
    return nearest - half;
  };
}

/** A heart of the given width centred on (cx, cy): a square on its corner with two round lobes. */
function heart(cx: number, cy: number, width: number): Shape {
  const side = width / (1 + Math.SQRT1_2) / Math.SQRT2;
  const half = side / 2;
  // The square's centre sits a little below the middle, so the whole heart is centred.
  const oy = cy + side * 0.2;
  const lobe = side / 2;
  const lobeOffset = side * 0.5 * Math.SQRT1_2;
  const left = circle(cx - lobeOffset, oy - lobeOffset, lobe);
  const right = circle(cx + lobeOffset, oy - lobeOffset, lobe);
  return (x, y) => {
    const u = (x - cx + (y - oy)) * Math.SQRT1_2;
    const v = (y - oy - (x - cx)) * Math.SQRT1_2;
    const qx = Math.abs(u) - half;
    const qy = Math.abs(v) - half;
    const square = len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0);
    return Math.min(square, left(x, y), right(x, y));
  };
}

/** A heartbeat trace across the picture at height `y`, `amplitude` high. */
function trace(width: number, y: number, amplitude: number, half: number): Shape {
  const points: [number, number][] = [[-10, y]];
  for (const start of [width * 0.18, width * 0.58]) {
    const w = width * 0.22;
    points.push(
      [start, y],
      [start + w * 0.15, y - amplitude * 0.25],
      [start + w * 0.3, y],
      [start + w * 0.4, y + amplitude * 0.3],
      [start + w * 0.55, y - amplitude],
      [start + w * 0.7, y + amplitude * 0.55],
      [start + w * 0.8, y],
      [start + w, y],
    );
  }
  points.push([width + 10, y]);
  return polyline(points, half);
}

interface Layer {
  shape: Shape;
  colour: Rgb;
  opacity: number;
  /** The rows the shape may touch, so that the others skip it. */
  rows: [number, number];
}

const PALETTES: [Rgb, Rgb][] = [
  [
    [0xf0, 0x6a, 0x6e],
    [0xc6, 0x3a, 0x3f],
  ],
  [
    [0x5b, 0x9b, 0xe0],
    [0x2f, 0x5f, 0xa8],
  ],
  [
    [0x5c, 0xc2, 0x96],
    [0x2d, 0x86, 0x6a],
  ],
  [
    [0xb0, 0x84, 0xd8],
    [0x6c, 0x4c, 0xa0],
  ],
  [
    [0xf3, 0xa4, 0x5c],
    [0xd0, 0x67, 0x3a],
  ],
];

const WHITE: Rgb = [255, 255, 255];

function layersOf(motif: number, width: number, height: number): Layer[] {
  const unit = Math.min(width, height);
  const cx = width / 2;
  const cy = height / 2;
  const around = (y: number, reach: number): [number, number] => [y - reach - 2, y + reach + 2];
  switch (motif) {
    case 0:
      return [
        {
          shape: circle(width * 0.86, height * 0.12, unit * 0.45),
          colour: WHITE,
          opacity: 0.1,
          rows: around(height * 0.12, unit * 0.45),
        },
        { shape: heart(cx, cy, unit * 0.55), colour: WHITE, opacity: 0.95, rows: around(cy, unit * 0.4) },
        {
          shape: trace(width, cy, unit * 0.16, unit * 0.018),
          colour: PALETTES[0][1],
          opacity: 0.9,
          rows: around(cy, unit * 0.2),
        },
      ];
    case 1:
      return [
        ...[0.25, 0.5, 0.75].map((f) => ({
          shape: polyline(
            [
              [-10, height * f],
              [width + 10, height * f],
            ],
            0.6,
          ),
          colour: WHITE,
          opacity: 0.18,
          rows: around(height * f, 1),
        })),
        {
          shape: trace(width, cy, unit * 0.3, unit * 0.022),
          colour: WHITE,
          opacity: 0.95,
          rows: around(cy, unit * 0.33),
        },
      ];
    default:
      return [
        ...[0.22, 0.34, 0.46].map((f, i) => ({
          shape: ring(cx, cy, unit * f, unit * 0.012),
          colour: WHITE,
          opacity: 0.45 - i * 0.12,
          rows: around(cy, unit * (f + 0.02)),
        })),
        { shape: heart(cx, cy, unit * 0.3), colour: WHITE, opacity: 0.95, rows: around(cy, unit * 0.25) },
      ];
  }
}

/** Picture number `index` of the demo set: its colours and its motif follow the number. */
export function demoPicture(index: number, width: number, height: number): Buffer {
  const [from, to] = PALETTES[index % PALETTES.length];
  const layers = layersOf(index % 3, width, height);
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The gradient runs from the top left corner to the bottom right one.
      const t = (x / width + y / height) / 2;
      let r = from[0] + (to[0] - from[0]) * t;
      let g = from[1] + (to[1] - from[1]) * t;
      let b = from[2] + (to[2] - from[2]) * t;
      for (const { shape, colour, opacity, rows } of layers) {
        if (y < rows[0] || y > rows[1]) continue;
        const cover = Math.max(0, Math.min(1, 0.5 - shape(x + 0.5, y + 0.5))) * opacity;
        if (cover === 0) continue;
        r += (colour[0] - r) * cover;
        g += (colour[1] - g) * cover;
        b += (colour[2] - b) * cover;
      }
      const at = (y * width + x) * 3;
      rgb[at] = Math.round(r);
      rgb[at + 1] = Math.round(g);
      rgb[at + 2] = Math.round(b);
    }
  }
  return encodePng(width, height, rgb);
}
