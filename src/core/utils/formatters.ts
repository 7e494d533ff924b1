/** Short texts of the learning pages: lesson lengths, time labels, learning time and learner counts. */

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A remainder that is never negative, whatever the sign of `a`. */
function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

/**
 * Seconds as "mm:ss", or "hh:mm:ss" when there is at least one whole hour and
 * `showHours` is on. Without hours the minutes count only those within the hour.
 */
export function formatDuration(seconds: number, options: { showHours?: boolean } = {}): string {
  const total = Math.trunc(seconds);
  const showHours = options.showHours ?? true;
  const h = Math.trunc(total / 3600);
  const m = Math.trunc(mod(total, 3600) / 60);
  const s = mod(total, 60);
  if (showHours && h > 0) return `${pad2(h)}:${pad2(m)}:${pad2(s)}`;
  return `${pad2(m)}:${pad2(s)}`;
}

/** Minutes as "45m", "2h" or "1h5m"; none at all is "0h". */
export function formatLearningTime(minutes: number): string {
  const total = Math.trunc(minutes);
  if (total === 0) return '0h';
  if (total < 60) return `${total}m`;
  const h = Math.trunc(total / 60);
  const r = total % 60;
  return r !== 0 ? `${h}h${r}m` : `${h}h`;
}

/** A count as is below ten thousand, then in 万 and from a hundred million in 亿, with one decimal. */
export function formatNumber(count: number): string {
  if (count < 10_000) return String(count);
  if (count < 100_000_000) return `${(count / 10_000).toFixed(1)}万`;
  return `${(count / 100_000_000).toFixed(1)}亿`;
}
