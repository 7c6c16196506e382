import { Image } from 'expo-image';

/** The browser's prefetch puts the picture in its HTTP cache. */
export const prefetchImage = (uri: string): Promise<unknown> => Image.prefetch(uri);
