/**
 * The six border and line dash presets the shape and line panels share, the rule that shows a
 * stored dash list as one of them, and the pieces the dash preview draws.
 */

export interface DashPreset {
  /** Dash and gap lengths in turn; none for a solid line. */
  readonly dash: readonly number[] | null;
  readonly label: string;
}

export const dashPresets: readonly DashPreset[] = [
  { dash: null, label: '实线' },
  { dash: [4, 2], label: '短虚线' },
  { dash: [8, 3], label: '长虚线' },
  { dash: [1, 2], label: '点线' },
  { dash: [6, 2, 1, 2], label: '点划线' },
  { dash: [8, 2, 1, 2, 1, 2], label: '双点划线' },
];

const DASH_TOLERANCE = 0.01;

/**
 * The preset a dash list shows as: 0 for none or an empty list, else the first dashed preset of
 * the same length whose values each lie within 0.01; a list that matches none shows as 1.
 */
export function _currentPresetIndex(dash: readonly number[] | null): number {
  if (dash === null || dash.length === 0) return 0;
  for (let i = 1; i < dashPresets.length; i++) {
    const preset = dashPresets[i]!.dash!;
    if (preset.length === dash.length && preset.every((v, k) => Math.abs(v - dash[k]!) <= DASH_TOLERANCE)) {
      return i;
    }
  }
  return 1;
}

/**
 * The dashes of a preview line `width` long: [start, end] pairs, the list's values taken as
 * pixels as they are. No list (or an empty one) is one line across.
 */
export function dashSegments(dash: readonly number[] | null, width: number): [number, number][] {
  if (width <= 0) return [];
  if (dash === null || dash.length === 0) return [[0, width]];
  // A list without any length would never reach the end.
  if (!dash.some((v) => v > 0)) return [[0, width]];
  const out: [number, number][] = [];
  let x = 0;
  for (let k = 0; x < width; k++) {
    const end = Math.min(Math.max(x + dash[k % dash.length]!, 0), width);
    if (k % 2 === 0 && end > x) out.push([x, end]);
    x = Math.max(end, x);
  }
  return out;
}
