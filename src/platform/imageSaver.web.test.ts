/*
 * Runs the browser saver against a fake fetch, document and object-URL API, so no network or real
 * page is involved. A case first sets the reply with serve, or makes fetch reject, then invokes
 * saveImage and compares its answer with what the fake anchor recorded. The shared clicked and
 * bodyRead are reset before every test, so a case sees just its own download.
 */
import { AppException } from '../api/appException';
import { platformImageSaver } from './imageSaver.web';

// The browser stand-in: a reply counts as saved only when it is an image the browser then downloads.
interface Reply {
  status: number;
  type: string | null;
}

const clicked: { href: string; download: string }[] = [];
/**
 * Set once blob() is called, which lets the refusal cases show that status and headers alone
 * decided.
 */
let bodyRead = false;

beforeEach(() => {
  clicked.length = 0;
  bodyRead = false;
  const anchor = {
    href: '',
    download: '',
    style: {} as Record<string, string>,
    click() {
      // The two values are copied at the moment of the click, so the saver must have filled in
      // href and download before it.
      clicked.push({ href: anchor.href, download: anchor.download });
    },
    remove() {},
  };
  // Holds just the two calls the saver makes on document; any further DOM use there needs a
  // counterpart here.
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
    // A null type leaves the header out, so the saver's headers.get answers null rather than an
    // empty string.
    const headers = new Headers(type === null ? {} : { 'Content-Type': type });
    return {
      ok: status >= 200 && status < 300,
      status,
      headers,
      blob: async () => {
        bodyRead = true;
        // The blob's type loses its parameters and its case: 'IMAGE/JPEG; charset=binary' becomes
        // 'image/jpeg', and the saver names the file from that.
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
    // Compared by its ending because '/pic?id=1' has no extension to keep: the saver then builds
    // kivo_<time>.jpeg, and the time differs from run to run.
    expect(clicked[0].download.endsWith(name)).toBe(true);
  });

  // The name is the address's last segment as a person reads it; the extension is what the bytes are.
  it.each<[string, string, string]>([
    ['a script address serving a PNG', 'https://k.example/x.php?id=3', 'x.png'],
    ['a PNG named .jpg', 'https://k.example/pic.jpg', 'pic.png'],
    ['an escaped Chinese name', 'https://k.example/%E5%9B%BE%E7%89%87%201.png', '图片 1.png'],
    ['a bad escape, kept raw', 'https://k.example/100%25%E5%ZZ.png', '100%25%E5%ZZ.png'],
    ['an escaped slash', 'https://k.example/a%2Fb.png#top', 'a_b.png'],
  ])('names %s after the image it got', async (_n, url, name) => {
    serve({ status: 200, type: 'image/png' });
    await expect(platformImageSaver.invokeMethod('saveImage', { imageUrl: url })).resolves.toBe(true);
    // For 'a%2Fb.png#top' the fragment is cut first, then decoding gives 'a/b.png', and the slash
    // becomes '_'. In the bad-escape case decoding throws for the whole segment, so even its valid
    // %25 stays as written.
    expect(clicked.map((c) => c.download)).toEqual([name]);
  });

  it.each<[string, string, string]>([
    ['a .jpg JPEG', 'image/jpeg', 'p.jpg'],
    ['a .JPEG JPEG', 'image/jpeg', 'p.JPEG'],
    ['a .svg SVG', 'image/svg+xml', 'p.svg'],
  ])('keeps the extension of %s', async (_n, type, name) => {
    serve({ status: 200, type });
    await platformImageSaver.invokeMethod('saveImage', { imageUrl: `https://k.example/${name}` });
    // The extension is looked up in lower case but written back as it was, so JPEG keeps its
    // capitals.
    expect(clicked.map((c) => c.download)).toEqual([name]);
  });

  it('fails in words when the browser may not read the image (another site without CORS, or no network)', async () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const saving = platformImageSaver.invokeMethod('saveImage', { imageUrl: 'https://other.example/a.png' });
    await expect(saving).rejects.toBeInstanceOf(AppException);
    // The same promise is checked twice, so one call must give both the error class and the text.
    await expect(saving).rejects.toThrow('无法下载图片：网络不通，或图片所在网站不允许本页下载');
    expect(clicked).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['a page that is not an image (an address the app answers with its own index.html)', { status: 200, type: 'text/html; charset=utf-8' }],
    ['a reply without a content type', { status: 200, type: null }],
    ['an image type spelled inside another type', { status: 200, type: 'application/x-image/png' }],
    ['a missing image', { status: 404, type: 'image/png' }],
  ])('answers not saved for %s and downloads nothing', async (_n, reply) => {
    serve(reply);
    // The address plays no part here, since the fake fetch ignores it. The 404 fails on res.ok,
    // and 'application/x-image/png' fails because the type has to begin with 'image/'.
    await expect(platformImageSaver.invokeMethod('saveImage', { imageUrl: 'not a url' })).resolves.toBe(false);
    expect(clicked).toEqual([]);
    expect(bodyRead).toBe(false);
  });
});
