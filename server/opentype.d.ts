// The few parts of opentype.js the font previews and the cut-down catalogue fonts use.
declare module 'opentype.js' {
  // x and y are the end point of a step; x1, y1 and x2, y2 are control points, the second pair
  // just for C. Z closes the outline and needs no coordinates.
  export interface PathCommand {
    type: 'M' | 'L' | 'Q' | 'C' | 'Z';
    x?: number;
    y?: number;
    x1?: number;
    y1?: number;
    x2?: number;
    y2?: number;
  }
  export class Path {
    commands: PathCommand[];
  }
  export class Glyph {
    constructor(options: { name: string; unicode?: number; advanceWidth: number; path: Path });
    index: number;
    /**
     * Can be undefined, so the subsetting code falls back to `unitsPerEm`.
     */
    advanceWidth: number | undefined;
    path: Path;
  }
  export class Font {
    constructor(options: {
      familyName: string;
      styleName: string;
      unitsPerEm: number;
      ascender: number;
      descender: number;
      glyphs: Glyph[];
    });
    unitsPerEm: number;
    ascender: number;
    descender: number;
    names: { fullName?: { en?: string } };
    glyphs: { get(index: number): Glyph };
    /**
     * A character the font lacks gives the glyph with index 0, not an error.
     */
    charToGlyph(ch: string): Glyph;
    getAdvanceWidth(text: string, fontSize: number): number;
    getPath(text: string, x: number, y: number, fontSize: number): { commands: PathCommand[] };
    toArrayBuffer(): ArrayBuffer;
  }
  export function parse(buffer: ArrayBuffer): Font;
}
