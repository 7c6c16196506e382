import { platformImageSaver } from './imageSaver.web';

// The browser stand-in: a reply counts as saved only when it is an image the browser then downloads.
interface Reply {
  status: number;
  type: string | null;
}

const clicked: { href: string; download: string }[] = [];
let bodyRead = false;

beforeEach(() => {
  clicked.length = 0;
  bodyRead = false;
  const anchor = {
    href: '',
    download: '',
    style: {} as Record<string, string>,
    click() {
      clicked.push({ href: anchor.href, download: anchor.download });
    },
    remove() {},
  };
  (globalThis as { document?: unknown }).document = { createElement: () => anchor, body: { appendChild: () => anchor } };
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:kivo/1');
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  jest.restoreAllMocks();
});

function serve({ status, type }: Reply) {
  jest.spyOn(globalThis, 'fetch').mockImplementation(async () => {
    const headers = new Headers(type === null ? {} : { 'Content-Type': type });
    return {
      ok: status >= 200 && status < 300,
      status,
      headers,
      blob: async () => {
        bodyRead = true;
        return { type: (type ?? '').split(';')[0].toLowerCase() } as Blob;
      },
    } as unknown as Response;
  });
}

describe('platformImageSaver (browser)', () => {
  it.each<[string, Reply, string, string]>([
    ['a PNG', { status: 200, type: 'image/png' }, 'https://k.example/static/a.png', 'a.png'],
    ['a JPEG with parameters, upper case', { status: 200, type: 'IMAGE/JPEG; charset=binary' }, 'https://k.example/pic?id=1', 'jpeg'],
  ])('downloads %s and answers saved', async (_n, reply, url, name) => {
    serve(reply);
    await expect(platformImageSaver.invokeMethod('saveImage', { imageUrl: url })).resolves.toBe(true);
    expect(clicked).toHaveLength(1);
    expect(clicked[0].href).toBe('blob:kivo/1');
    expect(clicked[0].download.endsWith(name)).toBe(true);
  });

  it.each<[string, Reply]>([
    ['a page that is not an image (an address the app answers with its own index.html)', { status: 200, type: 'text/html; charset=utf-8' }],
    ['a reply without a content type', { status: 200, type: null }],
    ['an image type spelled inside another type', { status: 200, type: 'application/x-image/png' }],
    ['a missing image', { status: 404, type: 'image/png' }],
  ])('answers not saved for %s and downloads nothing', async (_n, reply) => {
    serve(reply);
    await expect(platformImageSaver.invokeMethod('saveImage', { imageUrl: 'not a url' })).resolves.toBe(false);
    expect(clicked).toEqual([]);
    expect(bodyRead).toBe(false);
  });
});
