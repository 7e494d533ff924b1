/**
 * Small immutable geometry values of the poster model: rectangles,
 * offsets, sizes and alignments, all in canvas units (doubles).
 *
 * A `Rect` keeps all six of left, top, right, bottom, width and height, computed
 * once from the four it was made from. The document text form of a rect is
 * [x, y, w, h], so a rect read from a document is written back with
 * the very same four numbers (left + width − left is not always width in
 * floating point), and a rect made from its edges keeps those edges exactly.
 */
export class Rect {
  /** Right and bottom are kept as computed at construction, so either form of making a rect is exact. */
  readonly right: number;
  readonly bottom: number;

  private constructor(
    readonly left: number,
    readonly top: number,
    readonly width: number,
    readonly height: number,
    right: number,
    bottom: number,
  ) {
    this.right = right;
    this.bottom = bottom;
  }

  static readonly zero = Rect.fromLTWH(0, 0, 0, 0);

  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, width, height, left + width, top + height);
  }

  static fromLTRB(left: number, top: number, right: number, bottom: number): Rect {
    return new Rect(left, top, right - left, bottom - top, right, bottom);
  }

  static fromCenter(center: Offset, width: number, height: number): Rect {
    return Rect.fromLTWH(center.dx - width / 2, center.dy - height / 2, width, height);
  }

  get center(): Offset {
    return new Offset(this.left + this.width / 2, this.top + this.height / 2);
  }

  get topLeft(): Offset {
    return new Offset(this.left, this.top);
  }

  get size(): Size {
    return new Size(this.width, this.height);
  }

  get isEmpty(): boolean {
    return this.left >= this.right || this.top >= this.bottom;
  }

  shift(offset: Offset): Rect {
    return Rect.fromLTWH(this.left + offset.dx, this.top + offset.dy, this.width, this.height);
  }

  intersect(other: Rect): Rect {
    return Rect.fromLTRB(
      Math.max(this.left, other.left),
      Math.max(this.top, other.top),
      Math.min(this.right, other.right),
      Math.min(this.bottom, other.bottom),
    );
  }

  equals(other: Rect | null | undefined): boolean {
    return (
      other != null &&
      this.left === other.left &&
      this.top === other.top &&
      this.width === other.width &&
      this.height === other.height
    );
  }

  toString(): string {
    return `Rect.fromLTWH(${this.left}, ${this.top}, ${this.width}, ${this.height})`;
  }
}

export class Offset {
  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}

  static readonly zero = new Offset(0, 0);

  translate(dx: number, dy: number): Offset {
    return new Offset(this.dx + dx, this.dy + dy);
  }

  equals(other: Offset | null | undefined): boolean {
    return other != null && this.dx === other.dx && this.dy === other.dy;
  }

  toString(): string {
    return `Offset(${this.dx}, ${this.dy})`;
  }
}

export class Size {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  equals(other: Size | null | undefined): boolean {
    return other != null && this.width === other.width && this.height === other.height;
  }

  toString(): string {
    return `Size(${this.width}, ${this.height})`;
  }
}

/** A point in a box: x and y from −1 (left or top edge) to 1 (right or bottom edge). */
export class Alignment {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  equals(other: Alignment | null | undefined): boolean {
    return other != null && this.x === other.x && this.y === other.y;
  }

  toString(): string {
    return `Alignment(${this.x}, ${this.y})`;
  }
}
