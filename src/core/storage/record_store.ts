/**
 * Our own small record store: one box per data file of append-only frames
 * (see box_format.ts) over the app's `FileStore`. The last frame of a key
 * counts; deletes are frames too, and the box is compacted when they pile up.
 *
 * Each put or delete writes the whole data file in one `writeBytes`, so a
 * failed write leaves the file as it was before it.
 */
import { joinPath, type FileStore } from '@/core/platform/file_store.ts';
import {
  AdapterRegistry,
  decodeFrames,
  encodeFrame,
  type BoxFrame,
  type BoxKey,
  type TypeAdapter,
} from './box_format.ts';

export const BOX_DATA_EXTENSION = '.box';
export const BOX_COMPACTION_EXTENSION = '.boxc';
export const BOX_LOCK_EXTENSION = '.lock';

/** Compaction starts after a delete once more than this many entries are dead... */
const COMPACT_MIN_DELETED = 60;
/** ...and they are more than this share of all entries. */
const COMPACT_MIN_RATIO = 0.15;

/** The store, initialised on one folder; boxes open by name. */
export class RecordStore {
  readonly registry = new AdapterRegistry();
  private readonly boxes = new Map<string, Promise<Box<unknown>>>();

  constructor(
    private readonly files: FileStore,
    readonly directory: string,
  ) {}

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /** Opens a box once; later calls get the same box. */
  openBox<T>(name: string): Promise<Box<T>> {
    if (!/^[a-z0-9_]+$/.test(name)) return Promise.reject(new Error(`bad box name: ${name}`));
    let box = this.boxes.get(name);
    if (!box) {
      box = Box.open<unknown>(this.files, this.directory, name, this.registry);
      this.boxes.set(name, box);
      box.catch(() => this.boxes.delete(name));
    }
    return box as Promise<Box<T>>;
  }
}

/** One box: the live records in memory, the file on disk. */
export class Box<T> {
  private readonly live = new Map<BoxKey, T>();
  private fileBytes: Uint8Array = new Uint8Array();
  /** Frames in the file that no longer count (overwritten or deleted, and the delete frames). */
  private dead = 0;
  private frames = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  private constructor(
    private readonly files: FileStore,
    private readonly dataPath: string,
    private readonly compactPath: string,
    private readonly lockPath: string,
    private readonly registry: AdapterRegistry,
  ) {}

  static async open<T>(
    files: FileStore,
    dir: string,
    name: string,
    registry: AdapterRegistry,
  ): Promise<Box<T>> {
    const box = new Box<T>(
      files,
      joinPath(dir, name + BOX_DATA_EXTENSION),
      joinPath(dir, name + BOX_COMPACTION_EXTENSION),
      joinPath(dir, name + BOX_LOCK_EXTENSION),
      registry,
    );
    await box.recoverCompaction();
    await files.writeBytes(box.lockPath, new Uint8Array());
    const bytes = (await files.readBytes(box.dataPath)) ?? new Uint8Array();
    const { frames, validLength } = decodeFrames(bytes, registry);
    // A damaged tail (a write cut short) is dropped; the next write leaves it out of the file.
    box.fileBytes = bytes.slice(0, validLength);
    for (const frame of frames) box.apply(frame);
    return box;
  }

  /** A compaction that was cut short: the old file still there wins; otherwise the new one takes its place. */
  private async recoverCompaction(): Promise<void> {
    if (!(await this.files.exists(this.compactPath))) return;
    if (!(await this.files.exists(this.dataPath))) {
      const compacted = await this.files.readBytes(this.compactPath);
      if (compacted) await this.files.writeBytes(this.dataPath, compacted);
    }
    await this.files.delete(this.compactPath);
  }

  private apply(frame: BoxFrame): void {
    this.frames += 1;
    if (this.live.has(frame.key)) this.dead += 1;
    if (frame.deleted) {
      this.live.delete(frame.key);
      this.dead += 1;
    } else {
      this.live.set(frame.key, frame.value as T);
    }
  }

  get length(): number {
    return this.live.size;
  }

  get deletedEntries(): number {
    return this.dead;
  }

  get(key: BoxKey): T | undefined {
    return this.live.get(key);
  }

  has(key: BoxKey): boolean {
    return this.live.has(key);
  }

  keys(): BoxKey[] {
    return [...this.live.keys()];
  }

  /** The live records, in the order their keys were first written. */
  values(): T[] {
    return [...this.live.values()];
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.write({ key, deleted: false, value });
  }

  delete(key: BoxKey): Promise<void> {
    return this.enqueue(async () => {
      if (!this.live.has(key)) return;
      await this.append({ key, deleted: true, value: null });
      if (this.dead > COMPACT_MIN_DELETED && this.dead / this.frames > COMPACT_MIN_RATIO)
        await this.compact();
    });
  }

  private write(frame: BoxFrame): Promise<void> {
    return this.enqueue(() => this.append(frame));
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(() => {
      if (this.closed) throw new Error('box is closed');
      return work();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async append(frame: BoxFrame): Promise<void> {
    const bytes = encodeFrame(frame, this.registry);
    const next = new Uint8Array(this.fileBytes.length + bytes.length);
    next.set(this.fileBytes);
    next.set(bytes, this.fileBytes.length);
    await this.files.writeBytes(this.dataPath, next);
    // Memory follows only once the file holds the frame.
    this.fileBytes = next;
    this.apply(frame);
  }

  /** Writes the live frames into the compaction file, then puts that file in place of the data file. */
  private async compact(): Promise<void> {
    const parts = [...this.live].map(([key, value]) =>
      encodeFrame({ key, deleted: false, value }, this.registry),
    );
    const size = parts.reduce((n, p) => n + p.length, 0);
    const compacted = new Uint8Array(size);
    let at = 0;
    for (const p of parts) {
      compacted.set(p, at);
      at += p.length;
    }
    await this.files.writeBytes(this.compactPath, compacted);
    await this.files.writeBytes(this.dataPath, compacted);
    await this.files.delete(this.compactPath);
    this.fileBytes = compacted;
    this.frames = parts.length;
    this.dead = 0;
  }

  /** Waits for the writes under way, then lets the box go. */
  async close(): Promise<void> {
    await this.queue;
    this.closed = true;
    await this.files.delete(this.lockPath);
  }
}
