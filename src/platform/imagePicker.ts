import * as ExpoImagePicker from 'expo-image-picker';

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
}

/** The name a multipart part carries: the path after its last "/". */
export function fileNameOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(i + 1) : path;
}

/** Adds the picture to a form under `field`, in the shape the platform's HTTP stack uploads. */
export function appendImage(form: FormData, field: string, image: PickedImage): void {
  const name = fileNameOf(image.path);
  if (image.file) {
    form.append(field, image.file, name);
    return;
  }
  // React Native's FormData streams a { uri, name, type } part from the file itself.
  const part = { uri: image.path, name, type: image.mimeType ?? 'image/jpeg' };
  form.append(field, part as unknown as Blob);
}

// The browser build of expo-image-picker opens a hidden file input and gives a blob: URL plus the File.
const expoPicker: ImagePickerPlatform = {
  async pickImages({ quality }) {
    const r = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, quality });
    if (r.canceled || !r.assets) return [];
    return r.assets.map((a) => ({ path: a.uri, mimeType: a.mimeType ?? undefined, file: a.file ?? undefined }));
  },
};

export const imagePicker: ImagePickerPlatform = {
  pickImages: (opts) => expoPicker.pickImages(opts),
};
