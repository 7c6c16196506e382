/**
 * Whether a non-asset image address may go to the image loader. Only the network is meant: on
 * Android expo-image also opens file:, content: and android.resource: addresses, which would show
 * the viewer's own device files. A protocol-relative address takes the page's http(s) scheme in the
 * browser and is no address at all to the Android loader, so it may go too.
 */
export function isNetworkImageUrl(src: string): boolean {
  return /^(https?:)?\/\/[^/]/i.test(src);
}
