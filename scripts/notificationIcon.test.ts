/** @jest-environment node */
// The notification small icon: Android draws it from the alpha channel alone, so it must be a white
// silhouette on transparency. An opaque picture (the app icon) shows as a solid square in the status bar.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

const iconPath = path.join(__dirname, '..', 'assets', 'images', 'notification-icon.png');

type Image = { width: number; height: number; rgba: Uint8Array };

/** Decodes an 8-bit, non-interlaced RGBA PNG (all five row filters). */
function decodeRgbaPng(png: Buffer): Image {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // bit depth 8, colour type 6 (RGBA), no interlace
      expect([data[8], data[9], data[12]]).toEqual([8, 6, 0]);
    } else if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      const a = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      if (predictor === undefined) throw new Error(`row ${y}: unknown filter ${filter}`);
      rgba[y * stride + x] = (v + predictor) & 0xff;
    }
  }
  return { width, height, rgba };
}

describe('notification icon asset', () => {
  const { width, height, rgba } = decodeRgbaPng(readFileSync(iconPath));
  const alpha = (x: number, y: number) => rgba[(y * width + x) * 4 + 3];

  it('is 96×96', () => {
    expect([width, height]).toEqual([96, 96]);
  });

  it('is white wherever it is not fully transparent', () => {
    const coloured: string[] = [];
    for (let i = 0; i < width * height; i++) {
      const [r, g, b, a] = rgba.subarray(i * 4, i * 4 + 4);
      if (a > 0 && (r !== 255 || g !== 255 || b !== 255)) coloured.push(`(${i % width},${Math.floor(i / width)})`);
    }
    expect(coloured.slice(0, 10)).toEqual([]);
  });

  it('has transparent corners and a shape that covers part of the square, not all of it', () => {
    const corners = [
      [0, 0],
      [width - 1, 0],
      [0, height - 1],
      [width - 1, height - 1],
    ].map(([x, y]) => alpha(x, y));
    expect(corners).toEqual([0, 0, 0, 0]);

    let opaque = 0;
    for (let i = 0; i < width * height; i++) if (rgba[i * 4 + 3] === 255) opaque++;
    const share = opaque / (width * height);
    expect(share).toBeGreaterThan(0.15);
    expect(share).toBeLessThan(0.6);
  });
});
