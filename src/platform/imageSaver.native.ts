import { File, Paths } from 'expo-file-system';

import { IMAGE_SAVER_CHANNEL, type ImageSaverChannel } from './imageSaver.types';
import { errorText } from '../api/errors';
import { log } from './log';

function fileNameFor(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  const ext = /\.(png|jpe?g|gif|webp|bmp)$/i.exec(last)?.[1]?.toLowerCase() ?? 'jpg';
  return `kivo_${Date.now()}_${Math.floor(Math.random() * 1e6)}.${ext}`;
}

// Android side of the channel: download into the cache, then add the file to the gallery.
export const platformImageSaver: ImageSaverChannel = {
  name: IMAGE_SAVER_CHANNEL,
  async invokeMethod(method, { imageUrl }) {
    if (method !== 'saveImage') return false;
    // loaded on first use: the module needs its native side as soon as it is evaluated
    const MediaLibrary = await import('expo-media-library');
    const perm = await MediaLibrary.requestPermissionsAsync(true, ['photo']);
    if (!perm.granted) {
      log('ImageSaver: 没有相册写入权限');
      return false;
    }
    const target = new File(Paths.cache, fileNameFor(imageUrl));
    const file = await File.downloadFileAsync(imageUrl, target);
    try {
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
