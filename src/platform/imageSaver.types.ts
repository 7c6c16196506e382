/** The named channel whose native side saves an image to the gallery. */
export const IMAGE_SAVER_CHANNEL = 'com.vemo.vemo_app/image_saver';

export interface ImageSaverChannel {
  readonly name: typeof IMAGE_SAVER_CHANNEL;
  /** Replies true when the image was saved; any other reply means it was not. */
  invokeMethod(method: 'saveImage', args: { imageUrl: string }): Promise<unknown>;
}

/** A scripted double: replies with `reply` (or throws it when it is an Error) and records every call. */
export function createFakeImageSaver(reply: unknown = true) {
  const calls: { method: string; args: { imageUrl: string } }[] = [];
  const fake: ImageSaverChannel & { calls: typeof calls; reply: unknown } = {
    name: IMAGE_SAVER_CHANNEL,
    calls,
    reply,
    async invokeMethod(method, args) {
      calls.push({ method, args });
      if (fake.reply instanceof Error) throw fake.reply;
      return fake.reply;
    },
  };
  return fake;
}
