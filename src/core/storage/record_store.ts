/**
 * Our own small record store: one box per data file of append-only frames
 * (see box_format.ts) over the app's `FileStore`. The last frame of a key
 * counts; deletes are frames too, and the box is compacted when they pile up.
 *
 * Each put or delete writes the whole data file in one `writeBytes`, so a
 * failed write leaves the file as it was before it. Several tabs may hold the
 * same box: every write runs under the box's lock across tabs, first takes in
 * what the file gained since this tab last read it, and then tells the other
 * tabs to read again.
 *
 * A damaged frame loses only itself. A box opened over damage first copies
 * the file aside, then compacts every readable record into a clean file, and
 * removes the copy only once that compaction is written.
 */
import { joinPath, type FileStore } from '@/core/platform/file_store.ts';
import { MemoryTabs, type TabChannel, type TabCoordinator } from '@/core/platform/tab_coordinator.ts';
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
/** A copy of a damaged data file, kept until a compaction has saved what could be read. */
export const BOX_DAMAGED_EXTENSION = '.damaged';

/** Compaction starts after a delete once more than this many entries are dead... */
const COMPACT_MIN_DELETED = 60;
/** ...and they are more than this share of all entries. */
const COMPACT_MIN_RATIO = 0.15;

/** Stores made without a coordinator of their own share this process's locks, as tabs would. */
const processTabs = new MemoryTabs();

/** The store, initialised on one folder; boxes open by name. */
export class RecordStore {
  readonly registry = new AdapterRegistry();
  private readonly boxes = new Map<string, Promise<Box<unknown>>>();

  constructor(
    private readonly files: FileStore,
    readonly directory: string,
    private readonly tabs: TabCoordinator = processTabs.tab(),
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
      box = Box.open<unknown>(this.files, this.directory, name, this.registry, this.tabs);
      this.boxes.set(name, box);
      box.catch(() => this.boxes.delete(name));
    }
    return box as Promise<Box<T>>;
  }
}

/** One box: the live records in memory, the file on disk. */
export class Box<T> {
  private live = new Map<BoxKey, T>();
  private fileBytes: Uint8Array = new Uint8Array();
  /** Frames in the file that no longer count (overwritten or deleted, and the delete frames). */
  private dead = 0;
  private frames = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  private readonly listeners = new Set<() => void>();
  private readonly channel: TabChannel;
  private readonly unsubscribe: () => void;

  private constructor(
    private readonly files: FileStore,
    private readonly dataPath: string,
    private readonly compactPath: string,
    private readonly lockPath: string,
    private readonly damagedPath: string,
    private readonly registry: AdapterRegistry,
    private readonly tabs: TabCoordinator,
  ) {
    this.channel = tabs.channel(`record-box:${dataPath}`);
    this.unsubscribe = this.channel.subscribe(() => {
      void this.enqueue(() => this.reloadFromOtherTab()).catch(() => undefined);
    });
  }

  static async open<T>(
    files: FileStore,
    dir: string,
    name: string,
    registry: AdapterRegistry,
    tabs: TabCoordinator,
  ): Promise<Box<T>> {
    const box = new Box<T>(
      files,
      joinPath(dir, name + BOX_DATA_EXTENSION),
      joinPath(dir, name + BOX_COMPACTION_EXTENSION),
      joinPath(dir, name + BOX_LOCK_EXTENSION),
      joinPath(dir, name + BOX_DAMAGED_EXTENSION),
      registry,
      tabs,
    );
    try {
      await box.locked(async () => {
        await box.recoverCompaction();
        await files.writeBytes(box.lockPath, new Uint8Array());
        const repaired = await box.load();
        if (!repaired && (await files.exists(box.damagedPath))) await files.delete(box.damagedPath);
      });
    } catch (error) {
      box.unsubscribe();
      box.channel.close();
      throw error;
    }
    return box;
  }

  private locked<R>(work: () => Promise<R>): Promise<R> {
    return this.tabs.withLock(`record-box:${this.dataPath}`, work);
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

  /**
   * Reads the whole data file into memory. Over damage, the file is copied
   * aside and compacted, and the copy goes once the compaction is written;
   * true when that was done.
   */
  private async load(): Promise<boolean> {
    const bytes = (await this.files.readBytes(this.dataPath)) ?? new Uint8Array();
    const { frames, damagedBytes } = decodeFrames(bytes, this.registry);
    this.live = new Map();
    this.frames = 0;
    this.dead = 0;
    for (const frame of frames) this.apply(frame);
    this.fileBytes = bytes;
    if (damagedBytes === 0) return false;
    await this.files.writeBytes(this.damagedPath, bytes);
    await this.compact();
    await this.files.delete(this.damagedPath);
    return true;
  }

  /**
   * Takes in what another tab wrote since this one last read the file: only
   * the frames behind the bytes this tab knows when the file grew from them,
   * else the whole file. Runs under the lock.
   */
  private async catchUp(): Promise<boolean> {
    const bytes = (await this.files.readBytes(this.dataPath)) ?? new Uint8Array();
    const known = this.fileBytes;
    if (bytes.length === known.length && startsWith(bytes, known)) return false;
    if (bytes.length > known.length && startsWith(bytes, known)) {
      const tail = decodeFrames(bytes, this.registry, known.length);
      if (tail.damagedBytes === 0) {
        for (const frame of tail.frames) this.apply(frame);
        this.fileBytes = bytes;
        return true;
      }
    }
    await this.load();
    return true;
  }

  private async reloadFromOtherTab(): Promise<void> {
    if (this.closed) return;
    if (await this.locked(() => this.catchUp())) this.notifyOtherTabChange();
  }

  /**
   * Takes in what other tabs have written by now, without waiting for their message: for a
   * reader that must count on every stored record (a sweep of the files the records name).
   */
  refresh(): Promise<void> {
    return this.enqueue(() => this.reloadFromOtherTab());
  }

  private notifyOtherTabChange(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` whenever another tab has changed the box; returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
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
    return this.write(async () => {
      await this.append({ key, deleted: false, value });
    });
  }

  delete(key: BoxKey): Promise<void> {
    return this.write(async () => {
      if (!this.live.has(key)) return;
      await this.append({ key, deleted: true, value: null });
      if (this.dead > COMPACT_MIN_DELETED && this.dead / this.frames > COMPACT_MIN_RATIO)
        await this.compact();
    });
  }

  /** One write: in this tab after the writes before it, across tabs under the lock, on the file as it is now. */
  private write(work: () => Promise<void>): Promise<void> {
    return this.enqueue(async () => {
      const caughtUp = await this.locked(async () => {
        const changed = await this.catchUp();
        await work();
        return changed;
      });
      this.channel.post('changed');
      if (caughtUp) this.notifyOtherTabChange();
    });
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
    this.unsubscribe();
    this.channel.close();
    this.listeners.clear();
    await this.files.delete(this.lockPath);
  }
}

function startsWith(bytes: Uint8Array, prefix: Uint8Array): boolean {
  if (prefix.length > bytes.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}
