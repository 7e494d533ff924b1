/**
 * The colours picked recently in this run of the app, newest first, shared by every colour
 * picker. Kept in memory only; every start of the app begins with an empty list.
 */
import type { Color } from '@/core/image_editor/color_text.ts';

export const MAX_RECENT_COLORS = 20;

let _sessionRecentColors: Color[] | null = null;

function _initializeRecentColors(): Color[] {
  _sessionRecentColors ??= [];
  return _sessionRecentColors;
}

/** The list as it is now (newest first). */
export function recentColors(): readonly Color[] {
  return _initializeRecentColors();
}

/** Puts `color` first, dropping an entry of the same ARGB value and the oldest beyond the cap. */
export function _addToRecentColors(color: Color): void {
  const argb = color >>> 0;
  const list = _initializeRecentColors().filter((c) => c >>> 0 !== argb);
  list.unshift(argb);
  if (list.length > MAX_RECENT_COLORS) list.pop();
  _sessionRecentColors = list;
}

/** Empties the list, for tests. */
export function _resetRecentColorsForTests(): void {
  _sessionRecentColors = null;
}
