/**
 * The state of the gradient editor as plain data, and the rules that change it: stops on the
 * ramp (2 to 6), the direction from a preset or the dial, and the fill it stands for.
 */
import {
  colorAlpha,
  colorBlue,
  colorFromARGB,
  colorGreen,
  colorRed,
  type Color,
} from '@/core/image_editor/color_text.ts';
import { Alignment } from '@/core/image_editor/geometry_types.ts';
import { FillStyle } from '@/core/image_editor/style_records.ts';

export interface GradientStop {
  position: number;
  color: Color;
}

export interface GradientState {
  _stops: GradientStop[];
  _begin: Alignment;
  _end: Alignment;
  _isRadial: boolean;
  _selectedIndex: number;
}

export const MIN_STOPS = 2;
export const MAX_STOPS = 6;
/** Closest an inner stop may come to a neighbour. */
export const STOP_GAP = 0.01;
/** A tap this close (in pixels) to a stop picks the stop instead of inserting one. */
export const STOP_HIT_SLOP = 12;
const DEFAULT_BASE: Color = 0xff2196f3;
const WHITE: Color = 0xffffffff;

export const CENTER_LEFT = new Alignment(-1, 0);
export const CENTER_RIGHT = new Alignment(1, 0);

export interface DirectionPreset {
  icon: 'arrow-right' | 'arrow-down' | 'arrow-up-right' | 'arrow-down-right';
  /** What the button says to a screen reader. */
  label: string;
  begin: Alignment;
  end: Alignment;
}

export const DIRECTION_PRESETS: readonly DirectionPreset[] = [
  { icon: 'arrow-right', label: '从左到右', begin: new Alignment(-1, 0), end: new Alignment(1, 0) },
  { icon: 'arrow-down', label: '从上到下', begin: new Alignment(0, -1), end: new Alignment(0, 1) },
  { icon: 'arrow-up-right', label: '从左下到右上', begin: new Alignment(-1, 1), end: new Alignment(1, -1) },
  { icon: 'arrow-down-right', label: '从左上到右下', begin: new Alignment(-1, -1), end: new Alignment(1, 1) },
];

/** The alignment when it is a finite point inside the box, else `fallback`. */
export function _sanitizeLinearAlignment(a: Alignment | null | undefined, fallback: Alignment): Alignment {
  if (!a || !Number.isFinite(a.x) || !Number.isFinite(a.y)) return fallback;
  if (a.x < -1 || a.x > 1 || a.y < -1 || a.y > 1) return fallback;
  return a;
}

const withAlpha = (c: Color, alpha: number): Color =>
  colorFromARGB(Math.round(alpha * 255), colorRed(c), colorGreen(c), colorBlue(c));

/** The editor's starting state for the fill of the edited object. */
export function gradientStateFromFill(fill: FillStyle | null | undefined): GradientState {
  const isRadial = fill?.type === 'radial';
  const raw = fill?.stops ?? null;
  if ((fill?.type === 'linear' || fill?.type === 'radial') && raw !== null && raw.length >= 4) {
    const stops: GradientStop[] = [];
    for (let k = 0; 2 * k + 1 < raw.length; k++) {
      stops.push({ position: raw[2 * k]!, color: raw[2 * k + 1]! >>> 0 });
    }
    return {
      _stops: stops,
      _begin: _sanitizeLinearAlignment(fill.begin, CENTER_LEFT),
      _end: _sanitizeLinearAlignment(fill.end, CENTER_RIGHT),
      _isRadial: isRadial,
      _selectedIndex: 0,
    };
  }
  const base = fill?.color ?? DEFAULT_BASE;
  return {
    _stops: [
      { position: 0, color: base },
      { position: 1, color: withAlpha(base, 0.3) },
    ],
    _begin: CENTER_LEFT,
    _end: CENTER_RIGHT,
    _isRadial: isRadial,
    _selectedIndex: 0,
  };
}

/** The stops as the fill stores them: position, ARGB colour, position, colour, ... */
export const _toRawStops = (stops: readonly GradientStop[]): number[] =>
  stops.flatMap((s) => [s.position, s.color >>> 0]);

/** The fill the state stands for; type, begin and end are written for both kinds. */
export function gradientFill(state: GradientState): FillStyle {
  return new FillStyle({
    type: state._isRadial ? 'radial' : 'linear',
    stops: _toRawStops(state._stops),
    begin: state._begin,
    end: state._end,
  });
}

/** Each channel, alpha included, `t` of the way from `a` to `b`. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const mix = (x: number, y: number) => Math.round(x + (y - x) * t);
  return colorFromARGB(
    mix(colorAlpha(a), colorAlpha(b)),
    mix(colorRed(a), colorRed(b)),
    mix(colorGreen(a), colorGreen(b)),
    mix(colorBlue(a), colorBlue(b)),
  );
}

const byPosition = (stops: readonly GradientStop[]) => [...stops].sort((a, b) => a.position - b.position);

/**
 * A new stop at `t` coloured as the ramp is there; selected. Between two stops at one
 * position it takes the first one's colour. Nothing changes with six stops.
 */
export function _insertStop(state: GradientState, t: number): GradientState {
  if (state._stops.length >= MAX_STOPS) return state;
  const sorted = byPosition(state._stops);
  let color = WHITE;
  for (let i = 0; i + 1 < sorted.length; i++) {
    const a = sorted[i]!;
    const b = sorted[i + 1]!;
    if (a.position <= t && t <= b.position) {
      const span = b.position - a.position;
      color = span > 0 ? lerpColor(a.color, b.color, (t - a.position) / span) : a.color;
      break;
    }
  }
  const stops = byPosition([...state._stops, { position: t, color }]);
  const selected = stops.findIndex((s) => Math.abs(s.position - t) <= 0.001);
  return { ...state, _stops: stops, _selectedIndex: Math.max(selected, 0) };
}

const isInner = (state: GradientState, i: number) => i > 0 && i < state._stops.length - 1;

/** Removes an inner stop; the selection stays on a stop that exists. */
export function _removeStop(state: GradientState, index: number): GradientState {
  if (!isInner(state, index)) return state;
  const stops = state._stops.filter((_, i) => i !== index);
  return { ...state, _stops: stops, _selectedIndex: Math.min(state._selectedIndex, stops.length - 1) };
}

/**
 * Moves an inner stop to `t`, kept `STOP_GAP` away from both neighbours. The ends never move;
 * a stop whose neighbours are closer than twice the gap stays where it is.
 */
export function _updateStopPos(state: GradientState, index: number, t: number): GradientState {
  if (!isInner(state, index)) return state;
  const lo = state._stops[index - 1]!.position + STOP_GAP;
  const hi = state._stops[index + 1]!.position - STOP_GAP;
  if (lo > hi) return state;
  const stops = state._stops.map((s, i) =>
    i === index ? { ...s, position: Math.min(Math.max(t, lo), hi) } : s,
  );
  return { ...state, _stops: stops };
}

export function _updateStopColor(state: GradientState, index: number, color: Color): GradientState {
  const stops = state._stops.map((s, i) => (i === index ? { ...s, color } : s));
  return { ...state, _stops: stops };
}

/** What a tap on the ramp at `x` of a ramp `width` wide does: pick a stop or insert at a position. */
export function rampTap(
  stops: readonly GradientStop[],
  x: number,
  width: number,
): { pick: number } | { insertAt: number } {
  const hit = stops.findIndex((s) => Math.abs(x - s.position * width) < STOP_HIT_SLOP);
  if (hit >= 0) return { pick: hit };
  return { insertAt: Math.min(Math.max(x / width, 0.02), 0.98) };
}

/** Begin and end from a point on the dial, relative to its centre; none for a point at the centre. */
export function dialDirection(dx: number, dy: number): { _begin: Alignment; _end: Alignment } | null {
  const len = Math.hypot(dx, dy);
  if (len < 1) return null;
  const ux = dx / len;
  const uy = dy / len;
  return { _begin: new Alignment(-ux, -uy), _end: new Alignment(ux, uy) };
}

/** The preset the direction equals exactly, if any. */
export function activePreset(state: GradientState): DirectionPreset | null {
  return DIRECTION_PRESETS.find((p) => p.begin.equals(state._begin) && p.end.equals(state._end)) ?? null;
}

/** Left edge of a stop's handle (20 px wide) on a ramp `width` wide. */
export const handleLeft = (position: number, width: number): number =>
  Math.min(Math.max(position * width - 10, 0), Math.max(width - 20, 0));

/** Left edge of a stop's remove button (26 px wide). */
export const removeButtonLeft = (position: number, width: number): number =>
  Math.min(Math.max(position * width - 13, 0), Math.max(width - 26, 0));

/** Relative luminance of a colour (0 black, 1 white). */
export function luminance(c: Color): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(colorRed(c)) + 0.7152 * lin(colorGreen(c)) + 0.0722 * lin(colorBlue(c));
}
