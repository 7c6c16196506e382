/** Picture formats the gallery takes, as the file extension that tells it the type. */
export type ImageType = 'jpg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heic' | 'heif' | 'avif';

/** How many leading bytes imageTypeOf needs to tell every format apart. */
export const IMAGE_HEAD_BYTES = 12;

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// ISO base media ("ftyp") major brands that are still pictures
const FTYP_BRANDS = new Map<string, ImageType>([
  ['heic', 'heic'],
  ['heix', 'heic'],
  ['hevc', 'heic'],
  ['mif1', 'heif'],
  ['msf1', 'heif'],
  ['avif', 'avif'],
]);

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return bytes.length < to ? '' : String.fromCharCode(...bytes.subarray(from, to));
}

/** The picture format from a file's first bytes (see IMAGE_HEAD_BYTES); null when it is none of them. */
export function imageTypeOf(bytes: Uint8Array): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= PNG.length && PNG.every((b, i) => bytes[i] === b)) return 'png';
  const six = ascii(bytes, 0, 6);
  if (six === 'GIF87a' || six === 'GIF89a') return 'gif';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
  if (ascii(bytes, 0, 2) === 'BM') return 'bmp';
  if (ascii(bytes, 4, 8) === 'ftyp') return FTYP_BRANDS.get(ascii(bytes, 8, 12)) ?? null;
  return null;
}
