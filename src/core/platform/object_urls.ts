/** Addresses for in-memory pictures (thumbnails of picked files), released when done. */
export interface PreviewUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export const browserPreviewUrls: PreviewUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => {
    URL.revokeObjectURL(url);
  },
};
