import type { LeaderboardEntry } from '@/features/learn/data/models/course_models.ts';

// The weekly board as the learn and home tabs show it.
const ROWS_PER_PAGE = 10;
const MAX_PAGES = 5;
const ROW_HEIGHT = 60;

/** The trophy colours of the first three ranks. */
export const medals: Readonly<Record<number, string>> = { 1: '#FFD700', 2: '#C0C0C0', 3: '#CD7F32' };

/** A week's learning time: 45m, 1h 5m. */
export function weeklyTimeText(totalSeconds: number): string {
  const m = Math.trunc(totalSeconds / 60);
  if (m < 60) return `${m}m`;
  const h = Math.trunc(m / 60);
  return `${h}h ${m - h * 60}m`;
}

/**
 * The board's pages: at most five of ten rows, all as high as the fullest one. `frame` is what the
 * page card adds to the rows' height: the learn tab's card has a border above and below them.
 */
export function leaderboardPages(
  entries: readonly LeaderboardEntry[],
  frame = 2,
): {
  pages: LeaderboardEntry[][];
  height: number;
} {
  const n = entries.length;
  if (n === 0) return { pages: [], height: 0 };
  const count = Math.min(MAX_PAGES, Math.max(1, Math.trunc((n - 1) / ROWS_PER_PAGE) + 1));
  const pages = Array.from({ length: count }, (_, p) =>
    entries.slice(p * ROWS_PER_PAGE, Math.min(p * ROWS_PER_PAGE + ROWS_PER_PAGE, n)),
  );
  return { pages, height: Math.min(Math.max(n, 1), ROWS_PER_PAGE) * ROW_HEIGHT + frame };
}

/** The row's name: the nickname, else "用户" and the first six characters of the user id. */
export function nicknameOf(entry: LeaderboardEntry): string {
  return entry.nickname || `用户${entry.userId.slice(0, 6)}`;
}
