/**
 * Results made from a picture (a blurred or pixelated part of it), kept with the picture: a few
 * per picture, the least recently used given back first, all of them gone with the picture.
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
    let kept = this.byPicture.get(picture);
    if (kept === undefined) {
      kept = new Map();
      this.byPicture.set(picture, kept);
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
