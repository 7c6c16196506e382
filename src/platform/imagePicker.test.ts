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
    ["the blob address's last segment, typed", { path: 'blob:http://h/1ad1eab4', file: png }, '1ad1eab4.png'],
    ['no type: the segment as it is', { path: 'blob:http://h/1ad1eab4', file: untyped }, '1ad1eab4'],
  ])('browser: %s', (_l, image, name) => {
    expect(appended(image)).toEqual([['file', image.file, name]]);
  });

  test.each<[string, PickedImage, { name: string; type: string }]>([
    ['the last path segment', { path: 'file:///c/ImagePicker/ab.png', mimeType: 'image/png' }, { name: 'ab.png', type: 'image/png' }],
    ['a .jpg file of JPEG', { path: 'file:///c/ImagePicker/ab.jpg', mimeType: 'image/jpeg' }, { name: 'ab.jpg', type: 'image/jpeg' }],
    [
      'JPEG bytes in a .webp file',
      { path: 'file:///c/ImagePicker/ab.webp', mimeType: 'image/jpeg' },
      { name: 'ab.jpeg', type: 'image/jpeg' },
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
  test.each<[string, Asset, string]>([
    ['HEIC', { uri: 'file:///c/ImagePicker/ab.jpeg', fileName: 'IMG_0001.HEIC', mimeType: 'image/heic' }, 'image/jpeg'],
    ['WebP, written to a .webp file', { uri: 'file:///c/ImagePicker/ab.webp', fileName: 'a.webp', mimeType: 'image/webp' }, 'image/jpeg'],
    ['PNG', { uri: 'file:///c/ImagePicker/ab.PNG', fileName: 'shot.png', mimeType: 'image/png' }, 'image/png'],
  ])('Android, compressed: %s goes up typed as the exported file is', async (_l, asset, mimeType) => {
    mockPicked.assets = [asset];
    // the gallery's own name stays on the device
    expect(await imagePicker.pickImages({ quality: 0.3 })).toEqual([{ path: asset.uri, file: undefined, mimeType }]);
  });

  test('Android, full quality: the file is copied as it is and keeps its own type', async () => {
    mockPicked.assets = [{ uri: 'file:///c/ImagePicker/ab.jpeg', fileName: 'IMG_0001.HEIC', mimeType: 'image/heic' }];
    expect(await imagePicker.pickImages({ quality: 1 })).toEqual([
      { path: 'file:///c/ImagePicker/ab.jpeg', mimeType: 'image/heic', file: undefined },
    ]);
  });

  test('browser: the File with its type', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const file = new File([new Uint8Array([1])], 'IMG_0001.HEIC', { type: 'image/heic' });
    mockPicked.assets = [{ uri: 'blob:http://h/1ad1eab4', fileName: 'IMG_0001.HEIC', mimeType: 'image/heic', file }];
    expect(await imagePicker.pickImages({ quality: 0.3 })).toEqual([{ path: 'blob:http://h/1ad1eab4', mimeType: 'image/heic', file }]);
    expect(mockPicked.quality).toBe(0.3);
  });
});
