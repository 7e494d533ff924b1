/**
 * The mosaic regions of a picture layer: `MosaicRegion` with its `MosaicShape` and
 * `MosaicType`, its JSON object (keys in written order) and its reader.
 */
import { PosterFormatError, jsonNumberValue, type JsonObject } from './json_values.ts';

type Json = Record<string, unknown>;

/** The prefix of the ids the mosaic editor gives new regions ("mosaic_" and the time in milliseconds). */
export const kMosaicRegionIdPrefix = 'mosaic_';

/** One value of a closed set the document names: its name and its place in the set. */
abstract class NamedValue<N extends string> {
  protected constructor(
    private readonly kind: string,
    readonly name: N,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.kind}.${this.name}`;
  }

  /** The value of the set with that name, or none. */
  static byName<V extends NamedValue<string>>(
    this: { readonly values: readonly V[] },
    name: unknown,
  ): V | null {
    return this.values.find((v) => v.name === name) ?? null;
  }
}

export class MosaicShape extends NamedValue<'rect' | 'ellipse'> {
  static readonly rect = new MosaicShape('rect', 0);
  static readonly ellipse = new MosaicShape('ellipse', 1);
  static readonly values: readonly MosaicShape[] = [MosaicShape.rect, MosaicShape.ellipse];

  private constructor(name: 'rect' | 'ellipse', index: number) {
    super('MosaicShape', name, index);
  }
}

export class MosaicType extends NamedValue<'blur' | 'pixelate'> {
  static readonly blur = new MosaicType('blur', 0);
  static readonly pixelate = new MosaicType('pixelate', 1);
  static readonly values: readonly MosaicType[] = [MosaicType.blur, MosaicType.pixelate];

  private constructor(name: 'blur' | 'pixelate', index: number) {
    super('MosaicType', name, index);
  }
}

function readMosaicNumber(json: Json, key: string, defaultValue: number): number {
  const v = json[key];
  if (v === undefined || v === null) return defaultValue;
  const n = jsonNumberValue(v);
  if (n === null) throw new PosterFormatError(`mosaic region "${key}" is not a number`);
  return n;
}

export interface MosaicRegionInit {
  id: string;
  shape?: MosaicShape;
  type?: MosaicType;
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  intensity?: number;
}

/** A blurred or pixelated region of an image, as fractions of its visible area. */
export class MosaicRegion {
  readonly id: string;
  shape: MosaicShape;
  type: MosaicType;
  x: number;
  y: number;
  w: number;
  h: number;
  intensity: number;

  constructor(init: MosaicRegionInit) {
    this.id = init.id;
    this.shape = init.shape ?? MosaicShape.rect;
    this.type = init.type ?? MosaicType.blur;
    this.x = init.x ?? 0;
    this.y = init.y ?? 0;
    this.w = init.w ?? 0;
    this.h = init.h ?? 0;
    this.intensity = init.intensity ?? 10;
  }

  static fromJson(json: Json): MosaicRegion {
    const id = json['id'];
    if (typeof id !== 'string') throw new PosterFormatError('mosaic region "id" is absent or not text');
    return new MosaicRegion({
      id,
      shape: MosaicShape.byName(json['shape']) ?? MosaicShape.rect,
      type: MosaicType.byName(json['type']) ?? MosaicType.blur,
      x: readMosaicNumber(json, 'x', 0),
      y: readMosaicNumber(json, 'y', 0),
      w: readMosaicNumber(json, 'w', 0),
      h: readMosaicNumber(json, 'h', 0),
      intensity: readMosaicNumber(json, 'intensity', 10),
    });
  }

  /** A copy with every given field replaced; the id is always kept. */
  copyWith(
    changes: {
      shape?: MosaicShape;
      type?: MosaicType;
      x?: number;
      y?: number;
      w?: number;
      h?: number;
      intensity?: number;
    } = {},
  ): MosaicRegion {
    return new MosaicRegion({
      id: this.id,
      shape: changes.shape ?? this.shape,
      type: changes.type ?? this.type,
      x: changes.x ?? this.x,
      y: changes.y ?? this.y,
      w: changes.w ?? this.w,
      h: changes.h ?? this.h,
      intensity: changes.intensity ?? this.intensity,
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      shape: this.shape.name,
      type: this.type.name,
      x: this.x,
      y: this.y,
      w: this.w,
      h: this.h,
      intensity: this.intensity,
    };
  }
}
