// Writes assets/images/notification-icon.png, the Android notification small icon: the logo's K as a
// white silhouette on transparency (Android draws that icon from its alpha channel alone).
// Run from anywhere: npx tsx scripts/make-notification-icon.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

type Point = readonly [number, number];

const SIZE = 96;
// Sub-samples per pixel side, for anti-aliased edges.
const SAMPLES = 8;

/** A rectangle with corners rounded to radius r, as a polygon. */
function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Point[] {
  const corners: [number, number, number][] = [
    [x1 - r, y0 + r, -Math.PI / 2],
    [x1 - r, y1 - r, 0],
    [x0 + r, y1 - r, Math.PI / 2],
    [x0 + r, y0 + r, Math.PI],
  ];
  return corners.flatMap(([cx, cy, start]) =>
    Array.from({ length: 9 }, (_, i): Point => {
      const a = start + (i / 8) * (Math.PI / 2);
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
    }),
  );
}

// The K of the app logo (scripts/make-images.sh draws it on a 256-pixel square): a stem and the arms.
const LOGO_K: Point[][] = [
  roundRect(62, 56, 98, 200, 8),
  [
    [98, 122],
    [160, 56],
    [204, 56],
    [130, 132],
    [206, 200],
    [158, 200],
    [98, 146],
  ],
];

/** Even-odd point-in-polygon test. */
function inside(poly: Point[], x: number, y: number): boolean {
  let hit = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** The K scaled into the middle 20/24 of the square (Android's small-icon safe area), as RGBA. */
function drawNotificationIcon(): Uint8Array {
  const xs = LOGO_K.flat().map(([x]) => x);
  const ys = LOGO_K.flat().map(([, y]) => y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const scale = (SIZE * (20 / 24)) / Math.max(maxX - minX, maxY - minY);
  const shapes = LOGO_K.map((poly) =>
    poly.map(([x, y]): Point => [SIZE / 2 + (x - (minX + maxX) / 2) * scale, SIZE / 2 + (y - (minY + maxY) / 2) * scale]),
  );

  // White everywhere, so resizing never blends a dark fringe into the edges; the shape is the alpha.
  const rgba = new Uint8Array(SIZE * SIZE * 4).fill(255);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          if (shapes.some((poly) => inside(poly, x, y))) hits++;
        }
      }
      rgba[(py * SIZE + px) * 4 + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
    }
  }
  return rgba;
}

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  let c = 0xffffffff;
  for (const byte of typeAndData) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  typeAndData.copy(out, 4);
  out.writeUInt32BE((c ^ 0xffffffff) >>> 0, 8 + data.length);
  return out;
}

/** An 8-bit RGBA PNG, no interlace, every row unfiltered. */
function encodeRgbaPng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = path.join(__dirname, '..', 'assets', 'images', 'notification-icon.png');
const png = encodeRgbaPng(SIZE, SIZE, drawNotificationIcon());
writeFileSync(out, png);
console.log(`${path.relative(process.cwd(), out)}: ${SIZE}x${SIZE}, ${png.length} bytes`);
