/** The device ports of the chat page, gathered from the platform layer so tests can stand in for them. */
import { createContext } from 'react';
import { JpegImageCompressor, type ImageCompressor } from '@/core/platform/image_compressor.ts';
import { imagePicker, type ImagePicker } from '@/core/platform/media_picker.ts';
import { browserPreviewUrls } from '@/core/platform/object_urls.ts';
import { platform } from '@/core/platform/platform.ts';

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

export function browserChatPorts(): ChatPorts {
  return {
    picker: imagePicker(),
    compressor: new JpegImageCompressor(),
    clipboard: { writeText: (text) => platform().clipboard.writeText(text) },
    previewUrl: (blob) => browserPreviewUrls.create(blob),
    revokePreviewUrl: (url) => {
      browserPreviewUrls.revoke(url);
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
