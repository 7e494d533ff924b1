/** Makes font bytes available for drawing text under a family name. */
export interface FontRegistrar {
  /** Completes once the font is ready to draw with; fails when the bytes are no usable font. */
  register(family: string, bytes: Uint8Array): Promise<void>;
}

/** Registers with the document's font set through `FontFace`. */
export class BrowserFontRegistrar implements FontRegistrar {
  async register(family: string, bytes: Uint8Array): Promise<void> {
    const face = new FontFace(family, bytes.slice().buffer);
    await face.load();
    document.fonts.add(face);
  }
}

/** Remembers what was registered, for Node tests. */
export class MemoryFontRegistrar implements FontRegistrar {
  readonly registered: { family: string; bytes: Uint8Array }[] = [];
  failWith: Error | null = null;

  register(family: string, bytes: Uint8Array): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.registered.push({ family, bytes });
    return Promise.resolve();
  }
}
