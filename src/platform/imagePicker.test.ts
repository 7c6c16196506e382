import { Platform } from 'react-native';

import { appendImage, imagePicker, type PickedImage } from './imagePicker';

type Asset = { uri: string; fileName?: string | null; mimeType?: string; file?: File };

const mockPicked: { assets: Asset[]; quality?: number } = { assets: [] };

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: async (opts: { quality: number }) => {
    mockPicked.quality = opts.quality;
    return { canceled: false, assets: mockPicked.assets };
  },
}));

/** The arguments of each append, as a FormData double records them. */
function appended(image: PickedImage): unknown[][] {
  const calls: unknown[][] = [];
  appendImage({ append: (...args: unknown[]) => calls.push(args) } as unknown as FormData, 'file', image);
  return calls;
}

describe('the name and type of the uploaded part', () => {
  const png = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });
  const untyped = new Blob([new Uint8Array([1])]);

  test.each<[string, PickedImage, string]>([
    ['the file name', { path: 'blob:http://h/1ad1eab4', name: 'me.png', file: png }, 'me.png'],
    ['a file name without extension gets one from the type', { path: 'blob:http://h/1ad1eab4', name: 'avatar', file: png }, 'avatar.png'],
    ['no file name: the last path segment, typed', { path: 'blob:http://h/1ad1eab4', file: png }, '1ad1eab4.png'],
    ['a name whose extension differs from the type is kept', { path: 'blob:http://h/x', name: 'me.jpg', file: png }, 'me.jpg'],
    ['no type: the name as it is', { path: 'blob:http://h/1ad1eab4', file: untyped }, '1ad1eab4'],
  ])('browser: %s', (_l, image, name) => {
    expect(appended(image)).toEqual([['file', image.file, name]]);
  });

  test.each<[string, PickedImage, { name: string; type: string }]>([
    [
      'the file name',
      { path: 'file:///c/ImagePicker/ab.jpeg', name: 'IMG_1.jpeg', mimeType: 'image/jpeg' },
      { name: 'IMG_1.jpeg', type: 'image/jpeg' },
    ],
    [
      'no file name: the last path segment',
      { path: 'file:///c/ImagePicker/ab.png', mimeType: 'image/png' },
      { name: 'ab.png', type: 'image/png' },
    ],
    ['no type: JPEG, and the name to match', { path: 'file:///c/ImagePicker/ab' }, { name: 'ab.jpeg', type: 'image/jpeg' }],
  ])('device: %s', (_l, image, part) => {
    expect(appended(image)).toEqual([['file', { uri: image.path, ...part }]]);
  });
});

describe('what a pick reports', () => {
  afterEach(() => jest.restoreAllMocks());

  // The device picker re-encodes a compressed pick into its cache: PNG stays PNG, everything else becomes
  // JPEG, while the asset keeps the source's type and name.
  test.each<[string, Asset, { name: string; mimeType: string }]>([
    [
      'HEIC',
      { uri: 'file:///c/ImagePicker/ab.jpeg', fileName: 'IMG_0001.HEIC', mimeType: 'image/heic' },
      { name: 'IMG_0001.jpeg', mimeType: 'image/jpeg' },
    ],
    [
      'WebP, written to a .webp file',
      { uri: 'file:///c/ImagePicker/ab.webp', fileName: 'a.webp', mimeType: 'image/webp' },
      { name: 'a.jpeg', mimeType: 'image/jpeg' },
    ],
    [
      'PNG',
      { uri: 'file:///c/ImagePicker/ab.PNG', fileName: 'shot.png', mimeType: 'image/png' },
      { name: 'shot.png', mimeType: 'image/png' },
    ],
    [
      'JPEG named .jpg',
      { uri: 'file:///c/ImagePicker/ab.jpeg', fileName: 'photo.JPG', mimeType: 'image/jpeg' },
      { name: 'photo.JPG', mimeType: 'image/jpeg' },
    ],
    ['no file name', { uri: 'file:///c/ImagePicker/ab.jpeg', mimeType: 'image/heic' }, { name: 'ab.jpeg', mimeType: 'image/jpeg' }],
    [
      'a file name without extension',
      { uri: 'file:///c/ImagePicker/ab.jpeg', fileName: 'IMG_0001', mimeType: 'image/heic' },
      { name: 'IMG_0001.jpeg', mimeType: 'image/jpeg' },
    ],
  ])('Android, compressed: %s goes up as the exported file is', async (_l, asset, expected) => {
    mockPicked.assets = [asset];
    expect(await imagePicker.pickImages({ quality: 0.3 })).toEqual([{ path: asset.uri, file: undefined, ...expected }]);
  });

  test('Android, full quality: the file is copied as it is and keeps its own type', async () => {
    mockPicked.assets = [{ uri: 'file:///c/ImagePicker/ab.jpeg', fileName: 'IMG_0001.HEIC', mimeType: 'image/heic' }];
    expect(await imagePicker.pickImages({ quality: 1 })).toEqual([
      { path: 'file:///c/ImagePicker/ab.jpeg', name: 'IMG_0001.HEIC', mimeType: 'image/heic', file: undefined },
    ]);
  });

  test('browser: the File with its own name and type', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const file = new File([new Uint8Array([1])], 'IMG_0001.HEIC', { type: 'image/heic' });
    mockPicked.assets = [{ uri: 'blob:http://h/1ad1eab4', fileName: 'IMG_0001.HEIC', mimeType: 'image/heic', file }];
    expect(await imagePicker.pickImages({ quality: 0.3 })).toEqual([
      { path: 'blob:http://h/1ad1eab4', name: 'IMG_0001.HEIC', mimeType: 'image/heic', file },
    ]);
    expect(mockPicked.quality).toBe(0.3);
  });
});
