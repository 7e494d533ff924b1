/**
 * Structural copies of layer trees for history snapshots: every mutable part (style records,
 * point and stop lists, group children) is copied, immutable values (rects, offsets, sizes,
 * alignments, the mosaic enumerations) and decoded pictures are shared. A copy writes the same
 * JSON as its original.
 */
import { Alignment, Offset, Rect, Size } from './geometry_types.ts';
import type { PosterLayer } from './layer_model.ts';
import { MosaicShape, MosaicType } from './mosaic_records.ts';

/** A layer (or a part of one) that holds something a structural copy does not know how to copy. */
export class LayerCopyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LayerCopyError';
  }
}

const SHARED_PROTOTYPES = new Set<object>(
  [Rect, Offset, Size, Alignment, MosaicShape, MosaicType].map((c) => c.prototype as object),
);
/** Whether objects of a prototype may be copied field by field; found once per prototype. */
const copyable = new WeakMap<object, boolean>();

/** Fields holding decoded pictures: shared between a layer and its copies. */
const SHARED_FIELDS = new Set(['image', 'previewImage']);

const isPlain = (v: unknown) =>
  v === null || typeof v === 'number' || typeof v === 'string' || typeof v === 'boolean' || v === undefined;

function copyValue(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'function' || typeof value === 'symbol')
      throw new LayerCopyError(`cannot copy a ${typeof value}`);
    return value;
  }
  if (depth > 200) throw new LayerCopyError('the layer nests too deeply to copy');
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = copyValue(value[i], depth + 1);
    return out;
  }
  const proto = Object.getPrototypeOf(value) as object | null;
  if (proto !== null && SHARED_PROTOTYPES.has(proto)) return value;
  let known = proto === null || proto === Object.prototype ? true : copyable.get(proto);
  if (known === undefined) {
    known = isModelClass(proto!);
    copyable.set(proto!, known);
  }
  if (!known)
    throw new LayerCopyError(
      `cannot copy a ${(proto?.constructor as { name?: string } | undefined)?.name ?? 'value'}`,
    );
  const out = Object.create(proto) as Record<string, unknown>;
  const source = value as Record<string, unknown>;
  for (const key in source) {
    if (!Object.hasOwn(source, key)) continue;
    const field = source[key];
    out[key] = SHARED_FIELDS.has(key) || isPlain(field) ? field : copyValue(field, depth + 1);
  }
  return out;
}

/**
 * Classes of the document model, which hold plain data in their own fields. Platform objects
 * (maps, pictures, canvases) are not among them and end the copy.
 */
function isModelClass(proto: object): boolean {
  for (
    let p: object | null = proto;
    p !== null && p !== Object.prototype;
    p = Object.getPrototypeOf(p) as object | null
  ) {
    const ctor = (p as { constructor?: unknown }).constructor;
    if (ctor === Map || ctor === Set || ctor === Date || ctor === WeakMap || ctor === Promise) return false;
    if (typeof ctor !== 'function') return false;
  }
  return !ArrayBuffer.isView(proto);
}

/** A structural copy of `layer` and its children, ids kept. Throws `LayerCopyError` on what it cannot copy. */
export function copyLayerTree<T extends PosterLayer>(layer: T): T {
  return copyValue(layer, 0) as T;
}

function sameAsCopy(copy: unknown, value: unknown, depth: number): boolean {
  if (copy === value) return true;
  if (value === null || typeof value !== 'object' || copy === null || typeof copy !== 'object') return false;
  if (depth > 200) return false;
  if (Array.isArray(value)) {
    if (!Array.isArray(copy) || copy.length !== value.length) return false;
    for (let i = 0; i < value.length; i++) if (!sameAsCopy(copy[i], value[i], depth + 1)) return false;
    return true;
  }
  const proto = Object.getPrototypeOf(value) as object | null;
  if (Object.getPrototypeOf(copy) !== proto || Array.isArray(copy)) return false;
  // Shared values are never copied: another object is another value here.
  if (proto !== null && SHARED_PROTOTYPES.has(proto)) return false;
  if (proto !== null && proto !== Object.prototype && copyable.get(proto) !== true) return false;
  const source = value as Record<string, unknown>;
  const copied = copy as Record<string, unknown>;
  let fields = 0;
  for (const key in source) {
    if (!Object.hasOwn(source, key)) continue;
    fields += 1;
    if (!Object.hasOwn(copied, key)) return false;
    const field = source[key];
    if (SHARED_FIELDS.has(key) || isPlain(field)) {
      if (copied[key] !== field) return false;
    } else if (!sameAsCopy(copied[key], field, depth + 1)) return false;
  }
  return Object.keys(copied).length === fields;
}

/**
 * Whether `copy` (a copy made by `copyLayerTree`) is still what copying `layer` would give: every
 * field equal, decoded pictures and shared values the same objects. Such a copy can stand for
 * a new one.
 */
export function isCopyOf(copy: PosterLayer, layer: PosterLayer): boolean {
  return sameAsCopy(copy, layer, 0);
}
