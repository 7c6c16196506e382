import { IMAGE_SAVER_CHANNEL, type ImageSaverChannel } from './imageSaver.types';

function fileNameFor(url: string, type: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  if (/\.[a-z0-9]{2,5}$/i.test(last)) return last;
  const ext = type.split('/')[1]?.split(/[;+]/)[0] || 'png';
  return `kivo_${Date.now()}.${ext}`;
}

function isImageType(contentType: string | null): boolean {
  return /^image\/[^\s;/]+/i.test((contentType ?? '').trim());
}

// Browser stand-in: the browser's downloads take the place of the gallery.
export const platformImageSaver: ImageSaverChannel = {
  name: IMAGE_SAVER_CHANNEL,
  async invokeMethod(method, { imageUrl }) {
    if (method !== 'saveImage') return false;
    const res = await fetch(imageUrl);
    // any address resolves against the app's own origin, which answers unknown paths with its page:
    // only an image counts as saved
    if (!res.ok || !isImageType(res.headers.get('content-type'))) return false;
    const blob = await res.blob();
    const href = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = href;
      a.download = fileNameFor(imageUrl, blob.type);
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
