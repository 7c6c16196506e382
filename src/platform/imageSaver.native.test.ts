import { createImageSaver, dataImageOf, downloadableUrl } from './imageSaver.native';
import { captureLog } from './log';

const mockFiles: {
  name: string;
  created: boolean;
  written?: { content: string; encoding?: string };
  deleted: boolean;
  downloadedFrom?: string;
}[] = [];

jest.mock('expo-file-system', () => {
  class File {
    rec: (typeof mockFiles)[number];
    uri: string;
    constructor(_dir: unknown, name: string) {
      this.rec = { name, created: false, deleted: false };
      this.uri = `file:///cache/${name}`;
      mockFiles.push(this.rec);
    }
    create() {
      this.rec.created = true;
    }
    write(content: string, opts?: { encoding?: string }) {
      this.rec.written = { content, encoding: opts?.encoding };
    }
    delete() {
      this.rec.deleted = true;
    }
    static async downloadFileAsync(url: string, target: File) {
      target.rec.downloadedFrom = url;
      return target;
    }
  }
  return { File, Paths: { cache: 'cache' } };
});

const created: string[] = [];
let granted = true;
const platformImageSaver = createImageSaver(async () => ({
  requestPermissionsAsync: async () => ({ granted }) as Awaited<ReturnType<typeof import('expo-media-library').requestPermissionsAsync>>,
  Asset: { create: async (uri: string) => void created.push(uri) } as unknown as typeof import('expo-media-library').Asset,
}));

beforeEach(() => {
  mockFiles.length = 0;
  created.length = 0;
  granted = true;
});

const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('dataImageOf', () => {
  it.each([
    [`data:image/png;base64,${PNG_1PX}`, { ext: 'png', base64: PNG_1PX }],
    [`DATA:IMAGE/JPEG;base64,${PNG_1PX}`, { ext: 'jpg', base64: PNG_1PX }],
    [`data:image/webp;base64,${PNG_1PX.slice(0, 20)}\n${PNG_1PX.slice(20)}`, { ext: 'webp', base64: PNG_1PX }],
    ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', null],
    ['data:image/png,%89PNG', null],
    ['data:text/html;base64,PGI+PC9iPg==', null],
    ['data:image/png;base64,', null],
    ['data:image/png;base64,abcde', null],
    ['data:image/png;base64,ab$d', null],
  ])('%s', (url, want) => {
    expect(dataImageOf(url)).toEqual(want);
  });
});

// Android's download reads the address as a java.net.URI, which refuses what a browser leaves raw
// in a query; each of these was checked against URI.create.
describe('downloadableUrl', () => {
  it.each([
    ['https://k.example/static/a.webp?x=1', 'https://k.example/static/a.webp?x=1'],
    ['https://cdn.example/a.jpg?imageView2/2/w/600|imageslim', 'https://cdn.example/a.jpg?imageView2/2/w/600%7Cimageslim'],
    ['https://cdn.example/a.jpg?p={"w":1}^2`x\\y', 'https://cdn.example/a.jpg?p=%7B%22w%22:1%7D%5E2%60x%5Cy'],
    ['https://cdn.example/a b/[1].png?q=a b', 'https://cdn.example/a%20b/%5B1%5D.png?q=a%20b'],
    ['https://cdn.example/100%25.png?off=5%', 'https://cdn.example/100%25.png?off=5%25'],
    ['http://[::1]:8080/a.png?x=|', 'http://[::1]:8080/a.png?x=%7C'],
    ['https://cdn.example/图片.png', 'https://cdn.example/图片.png'],
  ])('%s', (url, want) => {
    expect(downloadableUrl(url)).toBe(want);
  });
});

describe('platformImageSaver (Android)', () => {
  it('decodes a data: image into the cache, adds it to the gallery and removes the cache file', async () => {
    await expect(platformImageSaver.invokeMethod('saveImage', { imageUrl: `data:image/png;base64,${PNG_1PX}` })).resolves.toBe(true);
    expect(mockFiles).toHaveLength(1);
    expect(mockFiles[0]).toMatchObject({ created: true, written: { content: PNG_1PX, encoding: 'base64' }, deleted: true });
    expect(mockFiles[0].name).toMatch(/^kivo_\d+_\d+\.png$/);
    expect(mockFiles[0].downloadedFrom).toBeUndefined();
    expect(created).toEqual([`file:///cache/${mockFiles[0].name}`]);
  });

  it('still downloads an address', async () => {
    await expect(platformImageSaver.invokeMethod('saveImage', { imageUrl: 'https://k.example/static/a.webp?x=1' })).resolves.toBe(true);
    expect(mockFiles[0]).toMatchObject({ downloadedFrom: 'https://k.example/static/a.webp?x=1', deleted: true });
    expect(mockFiles[0].name).toMatch(/\.webp$/);
  });

  it('downloads an address with characters the platform refuses in their escaped form', async () => {
    await expect(
      platformImageSaver.invokeMethod('saveImage', { imageUrl: 'https://cdn.example/a.png?imageView2|imageslim' }),
    ).resolves.toBe(true);
    expect(mockFiles[0]).toMatchObject({ downloadedFrom: 'https://cdn.example/a.png?imageView2%7Cimageslim', deleted: true });
    expect(mockFiles[0].name).toMatch(/\.png$/);
  });

  it('saves nothing for a data: URL that is not an image it can write', async () => {
    const cap = captureLog();
    await expect(platformImageSaver.invokeMethod('saveImage', { imageUrl: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=' })).resolves.toBe(
      false,
    );
    cap.stop();
    expect(cap.lines).toContain('ImageSaver: 不支持的 data 图片');
    expect(mockFiles).toEqual([]);
    expect(created).toEqual([]);
  });

  it('writes nothing without the gallery permission', async () => {
    granted = false;
    const cap = captureLog();
    await expect(platformImageSaver.invokeMethod('saveImage', { imageUrl: `data:image/png;base64,${PNG_1PX}` })).resolves.toBe(false);
    cap.stop();
    expect(mockFiles).toEqual([]);
  });
});
