import { createContext } from 'react';
import { BrowserImageCodec, type ImageCodec } from '@/core/platform/image_codec.ts';
import { imagePicker, type ImagePicker } from '@/core/platform/media_picker.ts';

export type { ImagePicker, PickedImage } from '@/core/platform/media_picker.ts';

/** Re-encodes a picture smaller; fails when the picture cannot be decoded. */
export interface ImageCompressor {
  compress(blob: Blob): Promise<Blob>;
}

export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

/** What the chat needs of the device, so that tests can stand in for it. */
export interface ChatPorts {
  picker: ImagePicker;
  compressor: ImageCompressor;
  clipboard: ClipboardWriter;
  /** Object addresses for thumbnails of picked pictures. */
  previewUrl(blob: Blob): string;
  revokePreviewUrl(url: string): void;
}

export const COMPRESS_MIN_SIDE = 720;
export const COMPRESS_QUALITY = 0.85;

/** The scale that keeps both sides at least `minSide` (when they were), never enlarging. */
export function compressScale(width: number, height: number, minSide: number = COMPRESS_MIN_SIDE): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minSide / width, minSide / height));
}

/** Re-encodes as JPEG at quality 85, scaled down to no less than 720 on each side. */
export class JpegImageCompressor implements ImageCompressor {
  constructor(private readonly _codec: ImageCodec = new BrowserImageCodec()) {}

  async compress(blob: Blob): Promise<Blob> {
    const image = await this._codec.decode(new Uint8Array(await blob.arrayBuffer()));
    const scale = compressScale(image.width, image.height);
    const sized =
      scale < 1
        ? await this._codec.resize(image, Math.round(image.width * scale), Math.round(image.height * scale))
        : image;
    const bytes = await this._codec.encode(sized, 'jpeg', COMPRESS_QUALITY);
    return new Blob([bytes.slice()], { type: 'image/jpeg' });
  }
}

export function browserChatPorts(): ChatPorts {
  return {
    picker: imagePicker(),
    compressor: new JpegImageCompressor(),
    clipboard: { writeText: (text) => navigator.clipboard.writeText(text) },
    previewUrl: (blob) => URL.createObjectURL(blob),
    revokePreviewUrl: (url) => {
      URL.revokeObjectURL(url);
    },
  };
}

let _browserPorts: ChatPorts | null = null;

/** The ports of the page; built on first use so that nothing touches the browser at import. */
export function defaultChatPorts(): ChatPorts {
  _browserPorts ??= browserChatPorts();
  return _browserPorts;
}

export const ChatPortsContext = createContext<ChatPorts | null>(null);

/** The picture's real type, read from its first bytes; the blob's own type otherwise. */
export function imageTypeOf(bytes: Uint8Array, declared: string): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42) {
    return 'image/webp';
  }
  return declared.startsWith('image/') ? declared : 'image/jpeg';
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

/** A picture as the chat request carries it, labelled with its real type. */
export async function pictureToDataUri(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return `data:${imageTypeOf(bytes, blob.type)};base64,${base64Of(bytes)}`;
}
