/*
 * Feeds hand-built file heads to imageTypeOf and compares the format it reports. The table pairs
 * accepted signatures with near misses: heads cut short, one wrong byte, or a container shared
 * with other media. Every row is checked twice, whole and cut to IMAGE_HEAD_BYTES, which ties that
 * constant to what the detection really needs.
 */
import { IMAGE_HEAD_BYTES, imageTypeOf, type ImageType } from './imageType';

/**
 * Joins text and raw numbers into one array, one byte per character: bytes('BM', [0x3a]) gives
 * 0x42, 0x4d, 0x3a. Text has to stay within character codes 0 to 255, as a larger code would wrap.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? Array.from(p, (c) => c.charCodeAt(0)) : p)));

// an ISO base media file's head: box size, "ftyp", major brand
const ftyp = (brand: string) => bytes([0, 0, 0, 0x1c], 'ftyp', brand);

describe('imageTypeOf', () => {
  it.each<[string, Uint8Array, ImageType | null]>([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'jpg'],
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), 'png'],
    ['GIF87a', bytes('GIF87a', [1, 0, 1, 0]), 'gif'],
    ['GIF89a', bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['WebP', bytes('RIFF', [0x40, 0, 0, 0], 'WEBP'), 'webp'],
    ['BMP', bytes('BM', [0x3a, 0, 0, 0]), 'bmp'],
    ['HEIC (heic)', ftyp('heic'), 'heic'],
    ['HEIC (heix)', ftyp('heix'), 'heic'],
    ['HEIC (hevc)', ftyp('hevc'), 'heic'],
    ['HEIF (mif1)', ftyp('mif1'), 'heif'],
    ['HEIF (msf1)', ftyp('msf1'), 'heif'],
    ['AVIF', ftyp('avif'), 'avif'],
    // only the head is read: what follows is not looked at
    ['PNG with more bytes than the head', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'IHDR', 'rest of the file'), 'png'],

    ['empty', bytes(), null],
    ['JPEG cut short', bytes([0xff, 0xd8]), null],
    ['PNG cut short', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a]), null],
    ['PNG with a wrong eighth byte', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x00]), null],
    ['GIF of an unknown version', bytes('GIF88a', [1, 0]), null],
    ['WebP cut short', bytes('RIFF', [0x40, 0, 0, 0], 'WEB'), null],
    ['RIFF that is not WebP (WAV)', bytes('RIFF', [0x40, 0, 0, 0], 'WAVE'), null],
    ['B alone', bytes('B'), null],
    ['ftyp cut short', bytes([0, 0, 0, 0x1c], 'ftyp', 'hei'), null],
    ['MP4 video (ftyp isom)', ftyp('isom'), null],
    ['QuickTime (ftyp qt  )', ftyp('qt  '), null],
    ['ftyp brand in upper case', ftyp('HEIC'), null],
    ['HTML page', bytes('<!DOCTYPE html><html>'), null],
    ['HTML page after a byte-order mark', bytes([0xef, 0xbb, 0xbf], '<html><head>'), null],
    ['ZIP / APK', bytes('PK', [3, 4, 0x14, 0, 0, 0, 8, 0, 0, 0]), null],
    ['JSON', bytes('{"code":404}'), null],
    ['PDF', bytes('%PDF-1.7\n%'), null],
  ])('%s', (_name, input, want) => {
    expect(imageTypeOf(input)).toBe(want);
    // the adapter reads only this many bytes of a file
    expect(imageTypeOf(input.subarray(0, IMAGE_HEAD_BYTES))).toBe(want);
  });
});
