import { AppException } from '../api/appException';
import { IMAGE_SAVER_CHANNEL, type ImageSaverChannel } from './imageSaver.types';

// the extensions a file of each image subtype may already carry; the first is the one given
const EXTENSIONS: Readonly<Record<string, readonly string[]>> = {
  jpeg: ['jpeg', 'jpg', 'jpe', 'jfif'],
  'svg+xml': ['svg'],
  tiff: ['tiff', 'tif'],
  'x-icon': ['ico'],
  'vnd.microsoft.icon': ['ico'],
};

function extensionsFor(type: string): readonly string[] {
  const sub = type.split(';')[0].trim().toLowerCase().split('/')[1] ?? '';
  return EXTENSIONS[sub] ?? [sub.split('+')[0] || 'png'];
}

// The segment as a person reads it; a bad escape leaves it as written. Path separators and control
// characters cannot be part of a file name.
function lastSegment(url: string): string {
  const raw = url.split(/[?#]/)[0].split('/').pop() ?? '';
  let name = raw;
  try {
    name = decodeURIComponent(raw);
  } catch {
    // URIError: keep the raw segment
  }
  return name.replace(/[\\/\u0000-\u001f\u007f]/g, '_');
}

// The address's own name, with the extension of what was actually downloaded (a PNG at x.php is x.png).
function fileNameFor(url: string, type: string): string {
  const exts = extensionsFor(type);
  const m = /^(.+)\.([a-z0-9]{2,5})$/i.exec(lastSegment(url));
  if (!m) return `kivo_${Date.now()}.${exts[0]}`;
  return exts.includes(m[2].toLowerCase()) ? `${m[1]}.${m[2]}` : `${m[1]}.${exts[0]}`;
}

function isImageType(contentType: string | null): boolean {
  return /^image\/[^\s;/]+/i.test((contentType ?? '').trim());
}

// The browser tells a refused cross-origin read and a dead network apart to nobody: both are a TypeError.
const UNREADABLE = '无法下载图片：网络不通，或图片所在网站不允许本页下载';

// Browser stand-in: the browser's downloads take the place of the gallery.
export const platformImageSaver: ImageSaverChannel = {
  name: IMAGE_SAVER_CHANNEL,
  async invokeMethod(method, { imageUrl }) {
    if (method !== 'saveImage') return false;
    let res: Response;
    try {
      res = await fetch(imageUrl);
    } catch {
      throw new AppException(UNREADABLE);
    }
    // any address resolves against the app's own origin, which answers unknown paths with its page:
    // only an image counts as saved
    if (!res.ok || !isImageType(res.headers.get('content-type'))) return false;
    let blob: Blob;
    try {
      blob = await res.blob();
    } catch {
      throw new AppException(UNREADABLE);
    }
    const type = isImageType(blob.type) ? blob.type : (res.headers.get('content-type') ?? '');
    const href = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = href;
      a.download = fileNameFor(imageUrl, type);
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // the click has started the download; the URL is no longer needed after this turn
      setTimeout(() => URL.revokeObjectURL(href), 1000);
    }
    return true;
  },
};
