import { deflateSync } from 'node:zlib';

// A minimal PNG writer (8-bit RGB, no interlace) so the seed pictures can be drawn at run time
// instead of committing binary files.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** A canvas of RGB pixels with a few drawing helpers (alpha blending in straight RGB). */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  blend(x: number, y: number, rgb: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const a = Math.min(1, alpha);
    const i = (y * this.width + x) * 3;
    this.pixels[i] = Math.round(this.pixels[i] * (1 - a) + rgb[0] * a);
    this.pixels[i + 1] = Math.round(this.pixels[i + 1] * (1 - a) + rgb[1] * a);
    this.pixels[i + 2] = Math.round(this.pixels[i + 2] * (1 - a) + rgb[2] * a);
  }

  /** Fills the canvas with a linear gradient along the direction (dx, dy). */
  gradient(from: Rgb, to: Rgb, dx: number, dy: number): void {
    const len = Math.abs(dx) * this.width + Math.abs(dy) * this.height || 1;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const px = dx >= 0 ? x : this.width - 1 - x;
        const py = dy >= 0 ? y : this.height - 1 - y;
        const t = (px * Math.abs(dx) + py * Math.abs(dy)) / len;
        const i = (y * this.width + x) * 3;
        this.pixels[i] = Math.round(from[0] + (to[0] - from[0]) * t);
        this.pixels[i + 1] = Math.round(from[1] + (to[1] - from[1]) * t);
        this.pixels[i + 2] = Math.round(from[2] + (to[2] - from[2]) * t);
      }
    }
  }

  /** A disc with a one-pixel soft edge. */
  circle(cx: number, cy: number, r: number, rgb: Rgb, alpha: number): void {
    const x0 = Math.max(0, Math.floor(cx - r - 1));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + r + 1));
    const y0 = Math.max(0, Math.floor(cy - r - 1));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + r + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        const cover = Math.max(0, Math.min(1, r - d + 0.5));
        if (cover > 0) this.blend(x, y, rgb, alpha * cover);
      }
    }
  }

  /** A rectangle with rounded corners of radius r. */
  roundRect(x: number, y: number, w: number, h: number, r: number, rgb: Rgb, alpha: number): void {
    const xEnd = Math.min(this.width, Math.ceil(x + w));
    const yEnd = Math.min(this.height, Math.ceil(y + h));
    for (let py = Math.max(0, Math.floor(y)); py < yEnd; py++) {
      for (let px = Math.max(0, Math.floor(x)); px < xEnd; px++) {
        const qx = Math.max(x + r - (px + 0.5), px + 0.5 - (x + w - r), 0);
        const qy = Math.max(y + r - (py + 0.5), py + 0.5 - (y + h - r), 0);
        const cover = Math.max(0, Math.min(1, r - Math.hypot(qx, qy) + 0.5));
        if (cover > 0) this.blend(px, py, rgb, alpha * cover);
      }
    }
  }

  toPng(): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type: RGB
    header[10] = 0;
    header[11] = 0;
    header[12] = 0;
    const stride = this.width * 3;
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0; // filter: none
      raw.set(this.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

export type Rgb = readonly [number, number, number];
