/**
 * The byte format of a record box: frames of key and typed value, each with
 * its length in front and a CRC-32 behind.
 *
 * Frame: length (u32 LE, the whole frame, itself and the checksum included),
 * key kind (1 = text, 0 = integer), key (text: u8 length + UTF-8; integer:
 * u32 LE), the value (absent in a delete frame), CRC-32 (u32 LE) of every
 * byte before it.
 *
 * Value: a type byte and a body. 0 null; 1 integer (as a little-endian
 * float64); 2 double; 3 boolean (one byte); 4 text (u32 LE byte count +
 * UTF-8); 18 date-time (the milliseconds as an integer body, then one
 * boolean byte, 1 for UTC); 32 + type id: a record written by its adapter.
 */

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 of IEEE 802.3, as zlib computes it. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export const ValueType = {
  nullValue: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  dateTime: 18,
  /** Added to an adapter's type id. */
  custom: 32,
} as const;

/** Reading ran past the end of the bytes. */
export class ShortInputError extends Error {
  constructor() {
    super('Not enough bytes available.');
    this.name = 'ShortInputError';
  }
}

/** The bytes do not hold what the format allows. */
export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

/** A date-time value and whether it was written as UTC. */
export interface BoxDateTime {
  date: Date;
  isUtc: boolean;
}

/** Writes and reads records of one type; registered under its type id. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Tells the adapter's records from any other value. */
  handles(value: unknown): value is T;
  write(writer: BoxWriter, value: T): void;
  read(reader: BoxReader): T;
}

/** The adapters of a store, by type id. */
export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    if (adapter.typeId < 0 || adapter.typeId > 223) throw new RangeError('type id out of range');
    if (this.byId.has(adapter.typeId))
      throw new BoxFormatError(`type id ${adapter.typeId} already registered`);
    this.byId.set(adapter.typeId, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.byId.values()) if (adapter.handles(value)) return adapter;
    return undefined;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** A growing little-endian byte buffer. */
export class BoxWriter {
  private buf = new Uint8Array(256);
  private view = new DataView(this.buf.buffer);
  private len = 0;

  constructor(private readonly registry: AdapterRegistry = new AdapterRegistry()) {}

  get length(): number {
    return this.len;
  }

  private reserve(n: number): void {
    if (this.len + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.len + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.len));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  byte(value: number): void {
    this.reserve(1);
    this.buf[this.len++] = value & 0xff;
  }

  uint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.len, value >>> 0, true);
    this.len += 4;
  }

  float64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.len, value, true);
    this.len += 8;
  }

  bytes(value: Uint8Array): void {
    this.reserve(value.length);
    this.buf.set(value, this.len);
    this.len += value.length;
  }

  setUint32At(offset: number, value: number): void {
    this.view.setUint32(offset, value >>> 0, true);
  }

  writeNull(): void {
    this.byte(ValueType.nullValue);
  }

  writeInt(value: number): void {
    if (!Number.isInteger(value)) throw new BoxFormatError(`not an integer: ${value}`);
    this.byte(ValueType.int);
    this.float64(value);
  }

  writeDouble(value: number): void {
    this.byte(ValueType.double);
    this.float64(value);
  }

  writeBool(value: boolean): void {
    this.byte(ValueType.bool);
    this.byte(value ? 1 : 0);
  }

  writeString(value: string): void {
    const utf8 = encoder.encode(value);
    this.byte(ValueType.string);
    this.uint32(utf8.length);
    this.bytes(utf8);
  }

  writeDateTime(value: Date, isUtc = false): void {
    this.byte(ValueType.dateTime);
    this.float64(Math.floor(value.getTime()));
    this.byte(isUtc ? 1 : 0);
  }

  /** Any value: null, boolean, text, date, a number (integer when whole) or a registered record. */
  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeNull();
    if (typeof value === 'boolean') return this.writeBool(value);
    if (typeof value === 'string') return this.writeString(value);
    if (typeof value === 'number')
      return Number.isInteger(value) ? this.writeInt(value) : this.writeDouble(value);
    if (value instanceof Date) return this.writeDateTime(value);
    const adapter = this.registry.forValue(value);
    if (!adapter) throw new BoxFormatError('no adapter for the value');
    this.byte(ValueType.custom + adapter.typeId);
    adapter.write(this, value);
  }

  toBytes(): Uint8Array {
    return this.buf.slice(0, this.len);
  }
}

/** One value as read, with the type byte it was written with. */
export type BoxValue =
  | { type: typeof ValueType.nullValue; value: null }
  | { type: typeof ValueType.int | typeof ValueType.double; value: number }
  | { type: typeof ValueType.bool; value: boolean }
  | { type: typeof ValueType.string; value: string }
  | { type: typeof ValueType.dateTime; value: BoxDateTime }
  | { type: number; value: unknown };

/** Reads values from a slice of bytes; every read past the end throws `ShortInputError`. */
export class BoxReader {
  private pos: number;
  private readonly view: DataView;

  constructor(
    private readonly buf: Uint8Array,
    private readonly registry: AdapterRegistry = new AdapterRegistry(),
    start = 0,
    private readonly end = buf.length,
  ) {
    this.pos = start;
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  get offset(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(n: number): void {
    if (this.pos + n > this.end) throw new ShortInputError();
  }

  byte(): number {
    this.need(1);
    return this.buf[this.pos++]!;
  }

  uint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  float64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  bytes(n: number): Uint8Array {
    this.need(n);
    const out = this.buf.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  utf8(n: number): string {
    try {
      return decoder.decode(this.bytes(n));
    } catch (error) {
      if (error instanceof ShortInputError) throw error;
      throw new BoxFormatError('text is not UTF-8');
    }
  }

  read(): BoxValue {
    const type = this.byte();
    switch (type) {
      case ValueType.nullValue:
        return { type, value: null };
      case ValueType.int:
      case ValueType.double:
        return { type, value: this.float64() };
      case ValueType.bool:
        return { type, value: this.byte() !== 0 };
      case ValueType.string:
        return { type, value: this.utf8(this.uint32()) };
      case ValueType.dateTime: {
        const ms = this.float64();
        return { type, value: { date: new Date(ms), isUtc: this.byte() !== 0 } };
      }
      default: {
        const adapter =
          type >= ValueType.custom ? this.registry.byTypeId(type - ValueType.custom) : undefined;
        if (!adapter) throw new BoxFormatError(`unknown type byte ${type}`);
        return { type, value: adapter.read(this) };
      }
    }
  }
}

export type BoxKey = string | number;

/** One frame: a put of a value, or a delete when `deleted`. */
export interface BoxFrame {
  key: BoxKey;
  deleted: boolean;
  value: unknown;
}

const KEY_INT = 0;
const KEY_TEXT = 1;

/** The bytes of one frame. A text key is at most 255 UTF-8 bytes; an integer key fits 32 bits. */
export function encodeFrame(frame: BoxFrame, registry: AdapterRegistry): Uint8Array {
  const w = new BoxWriter(registry);
  w.uint32(0);
  if (typeof frame.key === 'string') {
    const key = encoder.encode(frame.key);
    if (key.length > 255) throw new BoxFormatError('key longer than 255 bytes');
    w.byte(KEY_TEXT);
    w.byte(key.length);
    w.bytes(key);
  } else {
    if (!Number.isInteger(frame.key) || frame.key < 0 || frame.key > 0xffffffff) {
      throw new BoxFormatError('integer key out of range');
    }
    w.byte(KEY_INT);
    w.uint32(frame.key);
  }
  if (!frame.deleted) w.write(frame.value);
  const length = w.length + 4;
  w.setUint32At(0, length);
  const bytes = w.toBytes();
  const out = new Uint8Array(length);
  out.set(bytes);
  new DataView(out.buffer).setUint32(length - 4, crc32(out, 0, length - 4), true);
  return out;
}

/** The frames of a data file and where its damage lies. */
export interface DecodedFrames {
  frames: BoxFrame[];
  /** Bytes up to the end of the last whole frame; only damage lies behind. */
  validLength: number;
  /** How many bytes belong to no frame that passes its check. */
  damagedBytes: number;
}

/** The frame that starts at `pos`, or null when none that passes its check does. */
function frameAt(
  bytes: Uint8Array,
  view: DataView,
  pos: number,
  registry: AdapterRegistry,
): { frame: BoxFrame; end: number } | null {
  if (pos + 4 > bytes.length) return null;
  const length = view.getUint32(pos, true);
  // Smallest frame: length, key kind, one key byte... and the checksum.
  if (length < 10 || pos + length > bytes.length) return null;
  const end = pos + length;
  if (crc32(bytes, pos, end - 4) !== view.getUint32(end - 4, true)) return null;
  try {
    const r = new BoxReader(bytes, registry, pos + 4, end - 4);
    const kind = r.byte();
    let key: BoxKey;
    if (kind === KEY_TEXT) key = r.utf8(r.byte());
    else if (kind === KEY_INT) key = r.uint32();
    else return null;
    if (r.remaining === 0) return { frame: { key, deleted: true, value: null }, end };
    const value = r.read().value;
    if (r.remaining !== 0) return null;
    return { frame: { key, deleted: false, value }, end };
  } catch {
    return null;
  }
}

/**
 * Reads every frame that passes its check, from `start` on. A damaged frame
 * loses only itself: reading goes on where its length says it ends when a
 * whole frame starts there, else at the next offset where one does (the
 * CRC-32 makes a false start vanishingly rare). A cut-off tail is damage too.
 */
export function decodeFrames(bytes: Uint8Array, registry: AdapterRegistry, start = 0): DecodedFrames {
  const frames: BoxFrame[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = start;
  let validLength = start;
  let damagedBytes = 0;
  while (pos < bytes.length) {
    const found = frameAt(bytes, view, pos, registry);
    if (found) {
      frames.push(found.frame);
      pos = validLength = found.end;
      continue;
    }
    const from = pos;
    const claimed = pos + 4 <= bytes.length ? pos + view.getUint32(pos, true) : bytes.length;
    if (claimed > pos + 10 && claimed < bytes.length && frameAt(bytes, view, claimed, registry)) {
      pos = claimed;
    } else {
      pos += 1;
      while (pos < bytes.length && !frameAt(bytes, view, pos, registry)) pos += 1;
    }
    damagedBytes += pos - from;
  }
  return { frames, validLength, damagedBytes };
}
