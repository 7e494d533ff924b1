/**
 * Which copied pictures stored drafts still name, across both draft stores:
 * a local draft may name a picture in the recovery draft's folder and the
 * other way round, so a store sweeps its folder only with what every store
 * still names.
 */
export type ReferenceSource = () => Promise<Iterable<string>>;

export class DraftImageReferences {
  private readonly sources = new Map<unknown, ReferenceSource>();

  /** `required`: keys of stores that must have added their source before anything is swept. */
  constructor(private readonly required: readonly unknown[] = []) {}
  /** Paths named by a save that has not been stored yet. */
  private readonly pinned = new Map<string, number>();

  /** Adds a store's references under a key (one source per key); returns the function that removes them. */
  addSource(source: ReferenceSource, key: unknown = source): () => void {
    this.sources.set(key, source);
    return () => this.sources.delete(key);
  }

  /** Keeps paths counted while a save runs; returns the release. */
  pin(paths: Iterable<string>): () => void {
    const list = [...paths];
    for (const p of list) this.pinned.set(p, (this.pinned.get(p) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const p of list) {
        const n = (this.pinned.get(p) ?? 1) - 1;
        if (n <= 0) this.pinned.delete(p);
        else this.pinned.set(p, n);
      }
    };
  }

  /** Everything named, or a rejection when any store cannot tell (then nothing may be swept). */
  async all(): Promise<Set<string>> {
    if (this.required.some((key) => !this.sources.has(key))) {
      throw new Error('A draft store has not told its references yet');
    }
    const out = new Set<string>(this.pinned.keys());
    for (const source of [...this.sources.values()]) for (const p of await source()) out.add(p);
    return out;
  }
}

const RECOVERY_KEY = Symbol('recovery draft');
const LOCAL_DRAFTS_KEY = Symbol('local drafts');

/**
 * The references of the app's two draft stores. Until both have been registered, nothing is
 * swept: a picture that only the missing store names would be lost.
 */
export const draftImageReferences = new DraftImageReferences([RECOVERY_KEY, LOCAL_DRAFTS_KEY]);

/** Registers the shared recovery-draft and local-drafts stores. */
export function registerSharedDraftStores(recovery: ReferenceSource, localDrafts: ReferenceSource): void {
  draftImageReferences.addSource(recovery, RECOVERY_KEY);
  draftImageReferences.addSource(localDrafts, LOCAL_DRAFTS_KEY);
}
