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

/**
 * The addresses one owner made (a view while it is on screen, one run of an effect): `make` gives
 * an address for bytes or a blob, `release` revokes every address made so far.
 */
export class ObjectUrls {
  private made: string[] = [];

  constructor(private readonly urls: PreviewUrls = browserPreviewUrls) {}

  make(data: Uint8Array | Blob, type?: string): string {
    const blob =
      data instanceof Blob ? data : new Blob([data.slice()], type === undefined ? undefined : { type });
    const url = this.urls.create(blob);
    this.made.push(url);
    return url;
  }

  release(): void {
    const made = this.made;
    this.made = [];
    for (const url of made) this.urls.revoke(url);
  }
}
