const owners = new WeakMap<object, object>();

/**
 * Keeps the results made from `copy`, a picture of the same pixels as `original` (a copy decoded
 * for a while from a picture kept as its bytes, or what a canvas draws of it), with `original`:
 * the next copy decoded from the same bytes finds them.
 */
export function keepResultsWith(copy: object, original: object): void {
  owners.set(copy, original);
}

/**
 * Results made from a picture (a blurred, pixelated or colour-filtered part of it), kept with the
 * picture: a few per picture, the least recently used given back first, all of them gone with the
 * picture.
 */
export class PerPictureCache<V> {
  private readonly byPicture = new WeakMap<object, Map<string, V>>();

  constructor(
    /** How many results one picture keeps. */
    private readonly perPicture: number,
    /** Gives back a result that is dropped. */
    private readonly dispose: (value: V) => void,
  ) {}

  /** The result kept for `picture` under `key`, made by `make` when there is none. */
  get(picture: object, key: string, make: () => V): V {
    const owner = owners.get(picture) ?? picture;
    let kept = this.byPicture.get(owner);
    if (kept === undefined) {
      kept = new Map();
      this.byPicture.set(owner, kept);
    }
    const hit = kept.get(key);
    if (hit !== undefined) {
      kept.delete(key);
      kept.set(key, hit);
      return hit;
    }
    const made = make();
    if (kept.size >= this.perPicture) {
      const oldest = kept.keys().next().value!;
      this.dispose(kept.get(oldest)!);
      kept.delete(oldest);
    }
    kept.set(key, made);
    return made;
  }
}
