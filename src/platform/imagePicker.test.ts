import { Platform } from 'react-native';

import { appendImage, imagePicker, type PickedImage } from './imagePicker';

type Asset = { uri: string; fileName?: string | null; mimeType?: string; file?: File };

const mockPicked: { assets: Asset[]; quality?: number } = { assets: [] };
/** What the library holds from a pick whose activity was destroyed; taking it clears it, as the library does. */
const mockPending: { result: unknown; asked: number } = { result: null, asked: 0 };

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: async (opts: { quality: number }) => {
    mockPicked.quality = opts.quality;
    return { canceled: false, assets: mockPicked.assets };
  },
  getPendingResultAsync: async () => {
    mockPending.asked++;
    const r = mockPending.result;
    mockPending.result = null;
    return r;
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

describe('a pick interrupted by the destruction of the activity', () => {
  beforeEach(() => (mockPending.asked = 0));
  afterEach(() => jest.restoreAllMocks());

  const HEIC: Asset = { uri: 'file:///c/ImagePicker/ab.jpeg', fileName: 'IMG_0001.HEIC', mimeType: 'image/heic' };
  const PNG: Asset = { uri: 'file:///c/ImagePicker/cd.png', fileName: 'shot.png', mimeType: 'image/png' };

  test.each<[string, unknown, number, PickedImage[]]>([
    ['nothing pending', null, 0.3, []],
    ['a cancelled result', { canceled: true, assets: null }, 0.3, []],
    [
      'a compressed pick: typed as the exported file, as a pick is',
      { canceled: false, assets: [HEIC] },
      0.3,
      [{ path: HEIC.uri, mimeType: 'image/jpeg', file: undefined }],
    ],
    ['a compressed PNG', { canceled: false, assets: [PNG] }, 0.3, [{ path: PNG.uri, mimeType: 'image/png', file: undefined }]],
    [
      'a full-quality pick keeps its type',
      { canceled: false, assets: [HEIC] },
      1,
      [{ path: HEIC.uri, mimeType: 'image/heic', file: undefined }],
    ],
  ])('Android, %s', async (_l, pending, quality, images) => {
    mockPending.result = pending;
    expect(await imagePicker.takePendingImages({ quality })).toEqual(images);
    // taken once: the next look finds nothing
    expect(await imagePicker.takePendingImages({ quality })).toEqual([]);
  });

  test('Android, a pending pick that failed is a failure with its message', async () => {
    mockPending.result = { code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read picked image' };
    await expect(imagePicker.takePendingImages({ quality: 0.3 })).rejects.toThrow('Failed to read picked image');
  });

  test('browser: never one, and the library is not asked', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    mockPending.result = { canceled: false, assets: [PNG] };
    expect(await imagePicker.takePendingImages({ quality: 0.3 })).toEqual([]);
    expect(mockPending.asked).toBe(0);
    mockPending.result = null;
  });
});
