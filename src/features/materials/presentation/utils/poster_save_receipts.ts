/**
 * What became of a Save: the save-result page notes for each result it was
 * opened with whether it kept the poster anywhere (a draft, a cloud work or
 * the album). The editor reads it when its Save callback completes.
 */
type Receipt = 'open' | 'kept';

const receipts = new WeakMap<object, Receipt>();

export const PosterSaveReceipts = {
  /** The save-result page shows this result. */
  opened(result: object): void {
    if (!receipts.has(result)) receipts.set(result, 'open');
  },
  /** Something of this result has been stored. */
  kept(result: object): void {
    receipts.set(result, 'kept');
  },
  /** True when the save-result page was shown for this result and stored nothing of it. */
  closedWithoutKeeping(result: object): boolean {
    return receipts.get(result) === 'open';
  },
};
