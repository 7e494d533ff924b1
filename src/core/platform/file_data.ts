/**
 * What a file is written from, or a picture is sent or saved as: its bytes, or a Blob (an encoded
 * picture as the browser made it), which is stored or sent as it is, never read into memory first.
 * Kept apart from the file store, so that the service client and the album saver load without it.
 */
export type FileData = Uint8Array | Blob;

/** The bytes of what a file is written from. */
export async function bytesOfData(data: FileData): Promise<Uint8Array> {
  return data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
}

/** A Blob of `type` holding `data`; a Blob of that type is handed on as it is (Blobs are immutable). */
export function blobOfData(data: FileData, type: string): Blob {
  if (data instanceof Blob && data.type === type) return data;
  // A Blob made of another refers to its bytes; bytes are copied, so later changes stay out.
  return new Blob([data instanceof Blob ? data : data.slice()], { type });
}

export const sizeOfData = (data: FileData): number => (data instanceof Blob ? data.size : data.length);
