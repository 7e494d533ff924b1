import type { ImageCodec } from '@/core/platform/image_codec.ts';

/**
 * The size a picture is scaled to for a tag: down, keeping its shape, no
 * further than a shorter side of `min`; never up.
 */
export function compressedSize(width: number, height: number, min = 200): { width: number; height: number } {
  const shorter = Math.min(width, height);
  if (shorter <= min) return { width, height };
  const k = min / shorter;
  return { width: Math.round(width * k), height: Math.round(height * k) };
}

/** A picked picture as JPEG of quality 85, at least 200 pixels on each side where it has them. */
export async function compressTagPicture(codec: ImageCodec, bytes: Uint8Array): Promise<Uint8Array> {
  const image = await codec.decode(bytes);
  const size = compressedSize(image.width, image.height);
  const scaled =
    size.width === image.width && size.height === image.height
      ? image
      : await codec.resize(image, size.width, size.height);
  return codec.encode(scaled, 'jpeg', 85);
}
