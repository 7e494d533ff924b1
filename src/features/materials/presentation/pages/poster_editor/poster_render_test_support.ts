import type { ImageCodec } from '@/core/platform/image_codec.ts';

/** The decodes a codec made, and how many of the next ones fail (as when memory runs short). */
export interface DecodeCounts {
  decodes: number;
  failing: number;
}

/** `codec`, counting its decodes in `counts` and failing the next `counts.failing` of them. */
export function countingDecodes<C extends ImageCodec>(codec: C, counts: DecodeCounts): C {
  const decode = codec.decode.bind(codec);
  codec.decode = (bytes) => {
    counts.decodes += 1;
    if (counts.failing > 0) {
      counts.failing -= 1;
      return Promise.reject(new Error('out of memory'));
    }
    return decode(bytes);
  };
  return codec;
}
