import { File, FileMode, Paths } from 'expo-file-system';

import { errorText } from '../api/errors';
import { IMAGE_SAVER_CHANNEL, type ImageSaverChannel } from './imageSaver.types';
import { IMAGE_HEAD_BYTES, imageTypeOf, type ImageType } from './imageType';
import { log } from './log';

const MAX_IMAGE_BYTES = 20 * 1024 * 1024;

// the extension is provisional: the file is renamed after the type its bytes show
function cacheNameFor(ext: string): string {
  return `kivo_${Date.now()}_${Math.floor(Math.random() * 1e6)}.${ext}`;
}

const DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp|bmp);base64,([A-Za-z0-9+/=\s]+)$/i;

/** A `data:` image as the gallery takes it: its extension and base64 body; null when it is not one. */
export function dataImageOf(url: string): { ext: string; base64: string } | null {
  const m = DATA_IMAGE.exec(url);
  if (!m) return null;
  const base64 = m[2].replace(/\s+/g, '');
  if (base64.length === 0 || base64.length % 4 === 1) return null;
  return { ext: m[1].toLowerCase() === 'jpeg' ? 'jpg' : m[1].toLowerCase(), base64 };
}

/**
 * The address in a form Android's download takes: it is read as a java.net.URI, which refuses
 * characters a browser leaves raw in a query (| ^ { } ` \ and others) and a % that starts no escape.
 * Those are escaped after the host (an IPv6 host keeps its brackets); everything else stays as it is.
 */
export function downloadableUrl(url: string): string {
  const head = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0] ?? '';
  return head + url.slice(head.length).replace(/%(?![0-9A-Fa-f]{2})|[\s"<>\\^`{|}[\]]/g, (c) => encodeURIComponent(c));
}

// Writes a data: image into the cache, or downloads an address there.
async function cacheFileFor(imageUrl: string): Promise<File | null> {
  if (imageUrl.startsWith('data:')) {
    const img = dataImageOf(imageUrl);
    if (!img) {
      log('ImageSaver: 不支持的 data 图片');
      return null;
    }
    const file = new File(Paths.cache, cacheNameFor(img.ext));
    file.create();
    file.write(img.base64, { encoding: 'base64' });
    return file;
  }
  return File.downloadFileAsync(downloadableUrl(imageUrl), new File(Paths.cache, cacheNameFor('download')));
}

function headOf(file: File): Uint8Array {
  const handle = file.open(FileMode.ReadOnly);
  try {
    return handle.readBytes(IMAGE_HEAD_BYTES);
  } finally {
    handle.close();
  }
}

// A server answers 200 with whatever it has (a page, an APK): only a picture of a known type and a
// sane size goes on, named with that type's extension, which is where the gallery takes its type from.
function checkedImageType(file: File): ImageType | null {
  const size = file.size;
  if (size > MAX_IMAGE_BYTES) {
    log(`ImageSaver: 文件过大（${size} 字节，上限 ${MAX_IMAGE_BYTES} 字节），未保存`);
    return null;
  }
  const type = imageTypeOf(headOf(file));
  if (!type) {
    log('ImageSaver: 文件不是可识别的图片，未保存');
    return null;
  }
  return type;
}

type MediaLibrary = Pick<typeof import('expo-media-library'), 'requestPermissionsAsync' | 'Asset'>;

// Android side of the channel: download into the cache (or decode a data: image there), then add the
// file to the gallery.
export function createImageSaver(loadMediaLibrary: () => Promise<MediaLibrary>): ImageSaverChannel {
  return {
    name: IMAGE_SAVER_CHANNEL,
    async invokeMethod(method, { imageUrl }) {
      if (method !== 'saveImage') return false;
      const MediaLibrary = await loadMediaLibrary();
      const perm = await MediaLibrary.requestPermissionsAsync(true, ['photo']);
      if (!perm.granted) {
        log('ImageSaver: 没有相册写入权限');
        return false;
      }
      const file = await cacheFileFor(imageUrl);
      if (!file) return false;
      try {
        const type = checkedImageType(file);
        if (!type) return false;
        if (!file.name.endsWith(`.${type}`)) file.rename(file.name.replace(/\.[^.]*$/, `.${type}`));
        await MediaLibrary.Asset.create(file.uri);
        return true;
      } finally {
        try {
          file.delete();
        } catch (e) {
          log(`ImageSaver: 清理缓存文件失败: ${errorText(e)}`);
        }
      }
    },
  };
}

// loaded on first use: the module needs its native side as soon as it is evaluated
export const platformImageSaver = createImageSaver(() => import('expo-media-library'));
