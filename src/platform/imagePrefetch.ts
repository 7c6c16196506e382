import { Image } from 'expo-image';

/** Android's prefetch fetches http(s) only; loading takes resources and files as well, and decodes. */
export const prefetchImage = (uri: string): Promise<unknown> => Image.loadAsync(uri);
