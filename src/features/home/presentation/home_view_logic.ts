import type { AsyncValue } from '@/shared/providers/async_value.ts';
import type { UserInfo } from '@/features/auth/auth_shared.ts';

type UserValue = AsyncValue<UserInfo | null>;

/** The greeting for a local hour of the day. */
export function greetingOf(hour: number): string {
  if (hour < 12) return '早上好';
  if (hour < 14) return '中午好';
  if (hour < 18) return '下午好';
  return '晚上好';
}

function userOf(value: UserValue): UserInfo | null {
  return value.kind === 'data' ? value.value : null;
}

export function brandNameOf(value: UserValue): string {
  const name = userOf(value)?.brand?.name;
  return typeof name === 'string' && name !== '' ? name : 'ZELTA';
}

/** Hot materials, courses and the leaderboard are for members of a brand; shown until the user is known. */
export function showsBrandSections(value: UserValue): boolean {
  if (value.kind !== 'data') return true;
  const brand = value.value?.brand;
  if (!brand) return false;
  return brand.id !== '0';
}

export function showsAiWorkbench(value: UserValue): boolean {
  const user = userOf(value);
  return user ? user.shouldShowAiWorkbench : true;
}

export function homeDisplayNameOf(value: UserValue): string {
  const user = userOf(value);
  return user?.nickname || user?.phone || '用户';
}

export const TOOL_PASTELS = [
  '#F8BBD0',
  '#FFCCBC',
  '#FFE082',
  '#C5E1A5',
  '#B2DFDB',
  '#B3E5FC',
  '#D1C4E9',
] as const;

/** The same label always draws the same pastel: a small generator seeded with the label's hash. */
export function pastelOf(label: string): string {
  let hash = 0;
  for (const ch of label) hash = (Math.imul(hash, 31) + (ch.codePointAt(0) ?? 0)) | 0;
  // One step of a linear congruential generator over the seed.
  const next = (Math.imul(hash ^ 0x5deece66, 1103515245) + 12345) >>> 0;
  return TOOL_PASTELS[(next >>> 16) % TOOL_PASTELS.length] ?? TOOL_PASTELS[0];
}

/** What the page body shows for a home state; without data a running load or refresh shows the spinner. */
export function homeBodyOf(state: {
  isLoading: boolean;
  isRefreshing: boolean;
  error: string | null;
  data: unknown;
}): 'spinner' | 'error' | 'content' {
  if (state.data) return 'content';
  if (state.isLoading || state.isRefreshing) return 'spinner';
  if (state.error !== null) return 'error';
  return 'spinner';
}

/** What the home tab's leaderboard card adds to its rows' height: it has no border, unlike the learn tab's. */
export const HOME_LEADERBOARD_FRAME = 0;
