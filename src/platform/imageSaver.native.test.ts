import { createImageSaver, dataImageOf, downloadableUrl } from './imageSaver.native';
import { captureLog } from './log';

const mockFiles: {
  name: string;
  created: boolean;
  written?: { content: string; encoding?: string };
  deleted: boolean;
  downloadedFrom?: string;
  content: Uint8Array;
  /** what `size` reports when it is not the content's length */
  size?: number;
  readWhole?: boolean;
}[] = [];

/** What the server answers for an address: the body (its head is enough) and, if set, a larger size. */
const mockServed = new Map<string, { body: Uint8Array; size?: number }>();

jest.mock('expo-file-system', () => {
  class File {
    rec: (typeof mockFiles)[number];
    constructor(_dir: unknown, name: string) {
      this.rec = { name, created: false, deleted: false, content: new Uint8Array() };
      mockFiles.push(this.rec);
    }
    get uri() {
      return `file:///cache/${this.rec.name}`;
    }
    get name() {
      return this.rec.name;
    }
    get size() {
      return this.rec.size ?? this.rec.content.length;
    }
    create() {
      this.rec.created = true;
    }
    write(content: string, opts?: { encoding?: string }) {
      this.rec.written = { content, encoding: opts?.encoding };
      this.rec.content = opts?.encoding === 'base64' ? Uint8Array.from(Buffer.from(content, 'base64')) : new TextEncoder().encode(content);
    }
    delete() {
      this.rec.deleted = true;
    }
    rename(newName: string) {
      this.rec.name = newName;
    }
    open(mode?: string) {
      if (mode !== 'r') throw new Error(`opened with mode ${mode}`);
      let offset = 0;
      const content = this.rec.content;
      return {
        readBytes(n: number) {
          const out = content.slice(offset, offset + n);
          offset += out.length;
          return out;
        },
        close() {},
      };
    }
    async bytes() {
      this.rec.readWhole = true;
      return this.rec.content;
    }
    static async downloadFileAsync(url: string, target: File) {
      target.rec.downloadedFrom = url;
      const served = mockServed.get(url);
      if (!served) throw new Error('UnableToDownload: 404');
      target.rec.content = served.body;
      target.rec.size = served.size;
      return target;
    }
  }
  return { File, Paths: { cache: 'cache' }, FileMode: { ReadOnly: 'r', ReadWrite: 'rw' } };
});

const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const PNG_HEAD = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, ...ascii('IHDR')]);
const WEBP_HEAD = Uint8Array.from([...ascii('RIFF'), 0x40, 0, 0, 0, ...ascii('WEBPVP8 ')]);
const HEIC_HEAD = Uint8Array.from([0, 0, 0, 0x18, ...ascii('ftypheic')]);
const HTML = ascii('<!DOCTYPE html><html><body>not found</body></html>');
const APK = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0, 8, 0, 0, 0]);
const MB = 1024 * 1024;

const created: string[] = [];
let granted = true;
const platformImageSaver = createImageSaver(async () => ({
  requestPermissionsAsync: async () => ({ granted }) as Awaited<ReturnType<typeof import('expo-media-library').requestPermissionsAsync>>,
  Asset: { create: async (uri: string) => void created.push(uri) } as unknown as typeof import('expo-media-library').Asset,
}));

beforeEach(() => {
  mockFiles.length = 0;
  mockServed.clear();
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
    mockServed.set('https://k.example/static/a.webp?x=1', { body: WEBP_HEAD });
    await expect(platformImageSaver.invokeMethod('saveImage', { imageUrl: 'https://k.example/static/a.webp?x=1' })).resolves.toBe(true);
    expect(mockFiles[0]).toMatchObject({ downloadedFrom: 'https://k.example/static/a.webp?x=1', deleted: true });
    expect(mockFiles[0].name).toMatch(/\.webp$/);
  });

  it('downloads an address with characters the platform refuses in their escaped form', async () => {
    mockServed.set('https://cdn.example/a.png?imageView2%7Cimageslim', { body: PNG_HEAD });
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

  // a server answers 200 with whatever it has: only an image may reach the gallery
  it.each([
    ['an HTML page', 'https://k.example/share/a.png?token=s3cret', HTML],
    ['an APK', 'https://k.example/download/app.jpg', APK],
    ['an empty body', 'https://k.example/empty.png', new Uint8Array()],
  ])('refuses %s and removes the download', async (_what, imageUrl, body) => {
    mockServed.set(imageUrl, { body });
    const cap = captureLog();
    await expect(platformImageSaver.invokeMethod('saveImage', { imageUrl })).resolves.toBe(false);
    cap.stop();
    expect(created).toEqual([]);
    expect(mockFiles).toHaveLength(1);
    expect(mockFiles[0]).toMatchObject({ downloadedFrom: imageUrl, deleted: true });
    expect(cap.lines).toContain('ImageSaver: 文件不是可识别的图片，未保存');
    expect(cap.lines.join('\n')).not.toContain('s3cret');
  });

  it.each([
    ['just over 20 MB', false, 20 * MB + 1],
    ['a whole 200 MB', false, 200 * MB],
    ['exactly 20 MB', true, 20 * MB],
  ])('a picture of %s is saved: %s', async (_what, saved, size) => {
    mockServed.set('https://k.example/big.png', { body: PNG_HEAD, size });
    const cap = captureLog();
    await expect(platformImageSaver.invokeMethod('saveImage', { imageUrl: 'https://k.example/big.png' })).resolves.toBe(saved);
    cap.stop();
    expect(created).toHaveLength(saved ? 1 : 0);
    expect(mockFiles[0].deleted).toBe(true);
    expect(cap.has('ImageSaver: 文件过大')).toBe(!saved);
    // the check reads the head, never the whole file into memory
    expect(mockFiles[0].readWhole).toBeUndefined();
  });

  // the gallery takes the type from the name, so the name follows the bytes, not the address
  it.each([
    ['an address without an extension', 'https://cdn.example/img/8f3a', PNG_HEAD, 'png'],
    ['a .jpg address serving WebP', 'https://cdn.example/a.jpg?imageView2/format/webp', WEBP_HEAD, 'webp'],
    ['a .png address serving HEIC', 'https://cdn.example/a.png', HEIC_HEAD, 'heic'],
  ])('names %s after its detected type', async (_what, imageUrl, body, ext) => {
    mockServed.set(imageUrl, { body });
    await expect(platformImageSaver.invokeMethod('saveImage', { imageUrl })).resolves.toBe(true);
    expect(created).toHaveLength(1);
    expect(created[0]).toMatch(new RegExp(`^file:///cache/kivo_\\d+_\\d+\\.${ext}$`));
    expect(created[0]).toBe(`file:///cache/${mockFiles[0].name}`);
    expect(mockFiles[0].deleted).toBe(true);
  });

  it('checks a data: image by its bytes, not its declared type', async () => {
    await expect(platformImageSaver.invokeMethod('saveImage', { imageUrl: `data:image/jpeg;base64,${PNG_1PX}` })).resolves.toBe(true);
    expect(created[0]).toMatch(/\.png$/);

    created.length = 0;
    mockFiles.length = 0;
    const html = Buffer.from('<html>hi</html>').toString('base64');
    await expect(platformImageSaver.invokeMethod('saveImage', { imageUrl: `data:image/png;base64,${html}` })).resolves.toBe(false);
    expect(created).toEqual([]);
    expect(mockFiles[0].deleted).toBe(true);
  });

  it('writes nothing without the gallery permission', async () => {
    granted = false;
    const cap = captureLog();
    await expect(platformImageSaver.invokeMethod('saveImage', { imageUrl: `data:image/png;base64,${PNG_1PX}` })).resolves.toBe(false);
    cap.stop();
    expect(mockFiles).toEqual([]);
  });
});
