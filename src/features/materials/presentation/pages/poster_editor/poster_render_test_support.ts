import type { ImageCodec } from '@/core/platform/image_codec.ts';

/** The decodes a codec made, and how many of the next ones fail (as when memory runs short). */
export interface DecodeCounts {
  decodes: number;
  failing: number;
}

/** `codec`, counting its decodes (of bytes and of kept blobs) in `counts` and failing the next `counts.failing` of them. */
export function countingDecodes<C extends ImageCodec>(codec: C, counts: DecodeCounts): C {
  const counted =
    <A>(decode: (input: A) => ReturnType<ImageCodec['decode']>) =>
    (input: A) => {
      counts.decodes += 1;
      if (counts.failing > 0) {
        counts.failing -= 1;
        return Promise.reject(new Error('out of memory'));
      }
      return decode(input);
    };
  codec.decode = counted(codec.decode.bind(codec));
  const known = codec.decodeKnownBlob?.bind(codec);
  if (known) codec.decodeKnownBlob = counted(known);
  return codec;
}
