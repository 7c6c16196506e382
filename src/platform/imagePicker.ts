import * as ExpoImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

/** One picked picture: where it lives on the device and, in the browser, the file itself. */
export interface PickedImage {
  /** file:// path on Android, blob: URL in the browser */
  path: string;
  mimeType?: string;
  /** the browser's File; absent on Android, where the path is uploaded */
  file?: Blob;
}

export interface ImagePickerPlatform {
  /** Opens the image picker for one picture; an empty list when the user cancels. */
  pickImages(opts: { quality: number }): Promise<PickedImage[]>;
  /**
   * Android: takes the pick that finished while Android had destroyed the app's activity, which
   * `pickImages` never answers; `quality` is the one that pick was opened with. An empty list when there
   * is none (always in the browser); a double without it has none.
   */
  takePendingImages?(opts: { quality: number }): Promise<PickedImage[]>;
}

/** The path after its last "/". */
export function fileNameOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(i + 1) : path;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
};

/** The name without its extension, and the extension (lower case); a leading dot starts no extension. */
function splitName(name: string): [string, string | undefined] {
  const i = name.lastIndexOf('.');
  return i > 0 && i < name.length - 1 ? [name.slice(0, i), name.slice(i + 1).toLowerCase()] : [name, undefined];
}

/**
 * The name a multipart part carries: the path's last segment (the picker's own file name, never the
 * gallery's, which would leave the device), its extension made to match the part's type; a browser's
 * blob: address has none.
 */
export function partNameOf(image: PickedImage): string {
  const segment = fileNameOf(image.path);
  const wanted = EXTENSIONS[(image.file ? image.file.type : partTypeOf(image)).toLowerCase()];
  if (!wanted) return segment;
  const [stem, ext] = splitName(segment);
  if (ext === wanted || (wanted === 'jpeg' && ext === 'jpg')) return segment;
  return `${ext === undefined ? segment : stem}.${wanted}`;
}

function partTypeOf(image: PickedImage): string {
  return image.mimeType ?? 'image/jpeg';
}

/** Adds the picture to a form under `field`, in the shape the platform's HTTP stack uploads. */
export function appendImage(form: FormData, field: string, image: PickedImage): void {
  const name = partNameOf(image);
  if (image.file) {
    form.append(field, image.file, name);
    return;
  }
  // React Native's FormData streams a { uri, name, type } part from the file itself.
  const part = { uri: image.path, name, type: partTypeOf(image) };
  form.append(field, part as unknown as Blob);
}

/**
 * A compressed pick on Android is re-encoded into the cache: a .png file as PNG, any other as JPEG,
 * while the asset keeps the source's type (expo-image-picker's CompressionImageExporter).
 */
function asExported(image: PickedImage): PickedImage {
  const png = splitName(fileNameOf(image.path))[1] === 'png';
  return { ...image, mimeType: png ? 'image/png' : 'image/jpeg' };
}

/** The pictures of a picker result, as the upload will type them. */
function imagesOf(r: ExpoImagePicker.ImagePickerResult, quality: number): PickedImage[] {
  if (r.canceled || !r.assets) return [];
  const reencoded = Platform.OS === 'android' && quality < 1;
  return r.assets.map((a) => {
    const image = { path: a.uri, mimeType: a.mimeType ?? undefined, file: a.file ?? undefined };
    return reencoded ? asExported(image) : image;
  });
}

// The browser build of expo-image-picker opens a hidden file input and gives a blob: URL plus the File.
const expoPicker: Required<ImagePickerPlatform> = {
  async pickImages({ quality }) {
    const r = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality });
    return imagesOf(r, quality);
  },
  async takePendingImages({ quality }) {
    // the library keeps such a pick only on Android; it has no pending result elsewhere
    if (Platform.OS !== 'android') return [];
    const r = await ExpoImagePicker.getPendingResultAsync();
    if (!r) return [];
    if (!('canceled' in r)) throw new Error(r.message);
    return imagesOf(r, quality);
  },
};

export const imagePicker: Required<ImagePickerPlatform> = {
  pickImages: (opts) => expoPicker.pickImages(opts),
  takePendingImages: (opts) => expoPicker.takePendingImages(opts),
};
