import { Asset } from 'expo-asset';
import Constants from 'expo-constants';

// The bundler only ships images it sees in a static require, so every picture the data model can
// name ("assets/images/…") is listed here under the very path the data uses.
const ASSET_IMAGES: Readonly<Record<string, number>> = {
  'assets/images/home-logo.png': require('../../assets/images/home-logo.png'),
  'assets/images/a1.jpg': require('../../assets/images/a1.jpg'),
  'assets/images/a2.jpg': require('../../assets/images/a2.jpg'),
  'assets/images/a3.jpg': require('../../assets/images/a3.jpg'),
  'assets/images/b1.png': require('../../assets/images/b1.png'),
  'assets/images/b2.png': require('../../assets/images/b2.png'),
  'assets/images/b3.jpeg': require('../../assets/images/b3.jpeg'),
  'assets/images/b4.jpeg': require('../../assets/images/b4.jpeg'),
  'assets/images/b5.jpeg': require('../../assets/images/b5.jpeg'),
  'assets/images/b6.jpeg': require('../../assets/images/b6.jpeg'),
  'assets/images/b7.jpeg': require('../../assets/images/b7.jpeg'),
  'assets/images/b8.jpeg': require('../../assets/images/b8.jpeg'),
  'assets/images/b9.jpeg': require('../../assets/images/b9.jpeg'),
  'assets/images/b10.jpeg': require('../../assets/images/b10.jpeg'),
};

/** The asset test shared by the image views: these prefixes name a bundled file, anything else is a URL. */
export function isAssetPath(src: string): boolean {
  return src.startsWith('assets/') || src.startsWith('images/');
}

/** The bundled module for an asset path, or undefined when the app ships no such file. */
export function assetSource(path: string): number | undefined {
  return Object.prototype.hasOwnProperty.call(ASSET_IMAGES, path) ? ASSET_IMAGES[path] : undefined;
}

/** A loadable address for a bundled asset (for the image cache), or undefined when there is none. */
export function assetUri(path: string): string | undefined {
  const m = assetSource(path);
  return m === undefined ? undefined : assetAddress(m);
}

/**
 * The address of a bundled module: the bundler's or the web build's URL, or a file. An Android release
 * ships pictures as app resources that the resolver names only ("assets_images_a1"), so the address
 * names the resource in the app's package.
 */
export function assetAddress(module: number): string | undefined {
  const { uri } = Asset.fromModule(module);
  if (!uri) return undefined;
  if (/^[a-z][a-z0-9+.-]*:/i.test(uri) || uri.startsWith('/')) return uri;
  const pkg = Constants.expoConfig?.android?.package;
  return pkg ? `android.resource://${pkg}/drawable/${uri}` : undefined;
}
