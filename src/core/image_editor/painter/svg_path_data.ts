/**
 * SVG path data ("M0 0 L10 0 …") to a line-and-curve path in absolute
 * coordinates: relative commands resolved, H and V turned into lines, smooth
 * curves into full ones, elliptical arcs into cubic Bézier curves. Data that
 * stops making sense ends the path where the error is, as browsers do.
 */
import type { PolyOp, PolyPath } from './path_data.ts';

/**
 * Sticky, so it matches only where the scanner stands. Numbers may touch: "1.5.5" reads as 1.5 and
 * .5, and "10-5" as 10 and -5.
 */
const NUMBER = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;
/**
 * Also matches nothing at all, so `exec` cannot fail here and reset `lastIndex` to 0, which would
 * send the scanner back to the start.
 */
const SEPARATORS = /[\s,]*/y;
const COMMANDS = 'MmLlHhVvCcSsQqTtAaZz';

/**
 * A cursor over the text. The two sticky patterns are shared by all scanners, so each method sets
 * `lastIndex` from `i` before matching and copies the new position back.
 */
class Scanner {
  i = 0;
  constructor(readonly text: string) {}

  skip(): void {
    SEPARATORS.lastIndex = this.i;
    SEPARATORS.exec(this.text);
    this.i = SEPARATORS.lastIndex;
  }

  /**
   * Reading this moves the cursor past separators, so trailing spaces count as the end.
   */
  get done(): boolean {
    this.skip();
    return this.i >= this.text.length;
  }

  /**
   * Leaves the letter unread; the caller steps over it. The test for '' is needed because
   * `includes('')` is true, which would make the end of the text look like a command.
   */
  peekCommand(): string | null {
    this.skip();
    const c = this.text.charAt(this.i);
    return c !== '' && COMMANDS.includes(c) ? c : null;
  }

  /**
   * Null when no number stands here, and also for one that overflows, such as 1e999.
   */
  number(): number | null {
    this.skip();
    NUMBER.lastIndex = this.i;
    const m = NUMBER.exec(this.text);
    if (!m) return null;
    this.i = NUMBER.lastIndex;
    const n = Number(m[0]);
    return Number.isFinite(n) ? n : null;
  }

  /** An arc flag: one "0" or "1", which may stand right against the next number. */
  flag(): boolean | null {
    // `number()` would not do here: in "a5 5 0 01 9 9" it would take "01" as the single number 1
    // instead of the flags 0 and 1.
    this.skip();
    const c = this.text.charAt(this.i);
    if (c !== '0' && c !== '1') return null;
    this.i++;
    return c === '1';
  }

  /**
   * All `n` numbers or null. The cursor is not put back after a failure, so callers stop parsing
   * then.
   */
  numbers(n: number): number[] | null {
    const out: number[] = [];
    for (let k = 0; k < n; k++) {
      const v = this.number();
      if (v === null) return null;
      out.push(v);
    }
    return out;
  }
}

/** Cubic curves for the arc from (x1, y1) to (x2, y2) (SVG's endpoint form). */
export function arcToCubics(
  x1: number,
  y1: number,
  rxIn: number,
  ryIn: number,
  angleDeg: number,
  largeArc: boolean,
  sweep: boolean,
  x2: number,
  y2: number,
): PolyOp[] {
  if (x1 === x2 && y1 === y2) return [];
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  if (rx === 0 || ry === 0) return [{ op: 'L', x: x2, y: y2 }];
  const phi = (angleDeg * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  // Half the chord, turned into the ellipse's own axes, so the centre can be found as if the
  // ellipse were not rotated.
  const xp = cos * dx + sin * dy;
  const yp = -sin * dx + cos * dy;
  const lambda = (xp * xp) / (rx * rx) + (yp * yp) / (ry * ry);
  // Radii too short to span the two points grow together until they just do: from (0, 0) to (10,
  // 0) with radii 3, lambda is 25/9 and both become 5.
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * yp * yp - ry * ry * xp * xp;
  const den = rx * rx * yp * yp + ry * ry * xp * xp;
  // After such growth rounding can leave `num` just below 0, and its square root would be NaN.
  let coef = den === 0 ? 0 : Math.sqrt(Math.max(0, num / den));
  // Two ellipses pass through both points; the flags choose between their centres.
  if (largeArc === sweep) coef = -coef;
  const cxp = (coef * rx * yp) / ry;
  const cyp = (-coef * ry * xp) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const angle = (ux: number, uy: number, vx: number, vy: number) =>
    Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  const theta1 = angle(1, 0, (xp - cxp) / rx, (yp - cyp) / ry);
  let delta = angle((xp - cxp) / rx, (yp - cyp) / ry, (-xp - cxp) / rx, (-yp - cyp) / ry);
  // `atan2` gives the shorter way round, so a full turn is added or taken off when that runs
  // against the sweep direction.
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  // One curve per quarter turn at most, so a half circle takes two. The 1e-9 keeps a quarter turn
  // that rounding made slightly larger from being split.
  const segments = Math.max(1, Math.ceil(Math.abs(delta) / (Math.PI / 2) - 1e-9));
  const step = delta / segments;
  // Handle length as a share of the tangent, about 0.552 for a quarter turn. It is negative for a
  // negative step, which turns the handles towards the direction of travel.
  const k = (4 / 3) * Math.tan(step / 4);
  const point = (t: number): [number, number] => {
    const ex = rx * Math.cos(t);
    const ey = ry * Math.sin(t);
    return [cos * ex - sin * ey + cx, sin * ex + cos * ey + cy];
  };
  const tangent = (t: number): [number, number] => {
    const ex = -rx * Math.sin(t);
    const ey = ry * Math.cos(t);
    return [cos * ex - sin * ey, sin * ex + cos * ey];
  };
  const out: PolyOp[] = [];
  let t = theta1;
  for (let s = 0; s < segments; s++) {
    const t2 = t + step;
    const [ax, ay] = point(t);
    // The last curve ends on the given point itself, so rounding cannot part it from the current
    // point the parser goes on with.
    const [bx, by] = s === segments - 1 ? [x2, y2] : point(t2);
    const [tax, tay] = tangent(t);
    const [tbx, tby] = tangent(t2);
    out.push({
      op: 'C',
      c1x: ax + k * tax,
      c1y: ay + k * tay,
      c2x: bx - k * tbx,
      c2y: by - k * tby,
      x: bx,
      y: by,
    });
    t = t2;
  }
  return out;
}

/** The control point of a smooth curve: the last one mirrored about the current point, else the point. */
function reflect(last: readonly [number, number] | null, x: number, y: number): [number, number] {
  return last !== null ? [2 * x - last[0], 2 * y - last[1]] : [x, y];
}

/** Parses SVG path data; what follows a malformed command is left out. */
export function parseSvgPathData(d: string): PolyPath {
  const s = new Scanner(d);
  const out: PolyOp[] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  /** The last control point of a cubic (for S) or quadratic (for T) curve, else none. */
  let lastCubic: [number, number] | null = null;
  let lastQuad: [number, number] | null = null;
  let command: string | null = null;
  while (!s.done) {
    const next = s.peekCommand();
    if (next !== null) {
      // Path data begins with a move.
      if (command === null && next !== 'M' && next !== 'm') break;
      // Numbers without a new letter repeat the command in force: "L1 1 2 2" draws two lines.
      command = next;
      s.i++;
    } else if (command === null || command === 'Z' || command === 'z') {
      // Z takes no numbers, so repeating it would read nothing and the loop would never end.
      break;
    }
    const cmd: string = command;
    const rel = cmd === cmd.toLowerCase();
    // Taken before x and y change, so all the points of a relative curve are measured from its
    // start.
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    let cubic: [number, number] | null = null;
    let quad: [number, number] | null = null;
    switch (cmd.toUpperCase()) {
      case 'Z':
        out.push({ op: 'Z' });
        // A relative command after Z starts from the beginning of the closed subpath.
        x = startX;
        y = startY;
        break;
      case 'M': {
        const a = s.numbers(2);
        if (!a) return out;
        x = ox + a[0]!;
        y = oy + a[1]!;
        startX = x;
        startY = y;
        out.push({ op: 'M', x, y });
        // Further pairs after a move are lines.
        command = rel ? 'l' : 'L';
        break;
      }
      case 'L': {
        const a = s.numbers(2);
        if (!a) return out;
        x = ox + a[0]!;
        y = oy + a[1]!;
        out.push({ op: 'L', x, y });
        break;
      }
      case 'H': {
        const v = s.number();
        if (v === null) return out;
        x = ox + v;
        out.push({ op: 'L', x, y });
        break;
      }
      case 'V': {
        const v = s.number();
        if (v === null) return out;
        y = oy + v;
        out.push({ op: 'L', x, y });
        break;
      }
      case 'C':
      case 'S': {
        const full = cmd.toUpperCase() === 'C';
        const a = s.numbers(full ? 6 : 4);
        if (!a) return out;
        const c1: number[] = full ? [ox + a[0]!, oy + a[1]!] : reflect(lastCubic, x, y);
        const c1x = c1[0]!;
        const c1y = c1[1]!;
        // The smooth form has no first control point, so its remaining numbers start at index 0.
        const o = full ? 2 : 0;
        const c2x = ox + a[o]!;
        const c2y = oy + a[o + 1]!;
        x = ox + a[o + 2]!;
        y = oy + a[o + 3]!;
        out.push({ op: 'C', c1x, c1y, c2x, c2y, x, y });
        cubic = [c2x, c2y];
        break;
      }
      case 'Q':
      case 'T': {
        const full = cmd.toUpperCase() === 'Q';
        const a = s.numbers(full ? 4 : 2);
        if (!a) return out;
        // After "Q5 10 10 0", "T20 0" gets the control point (15, -10), which is kept in turn for
        // a following T.
        const c: number[] = full ? [ox + a[0]!, oy + a[1]!] : reflect(lastQuad, x, y);
        const cx: number = c[0]!;
        const cy: number = c[1]!;
        const o = full ? 2 : 0;
        x = ox + a[o]!;
        y = oy + a[o + 1]!;
        out.push({ op: 'Q', cx, cy, x, y });
        quad = [cx, cy];
        break;
      }
      case 'A': {
        const radii = s.numbers(3);
        const large = radii ? s.flag() : null;
        const sweep = large !== null ? s.flag() : null;
        const end = sweep !== null ? s.numbers(2) : null;
        if (!radii || large === null || sweep === null || !end) return out;
        const nx = ox + end[0]!;
        const ny = oy + end[1]!;
        out.push(...arcToCubics(x, y, radii[0]!, radii[1]!, radii[2]!, large, sweep, nx, ny));
        x = nx;
        y = ny;
        break;
      }
    }
    // Any other kind of command clears these, so a smooth curve after it starts from the current
    // point.
    lastCubic = cubic;
    lastQuad = quad;
  }
  return out;
}

const MAX_CACHED_PATHS = 256;
const parsed = new Map<string, PolyPath>();

/** `parseSvgPathData`, remembered for the path data texts drawn most recently. */
export function svgPath(d: string): PolyPath {
  const hit = parsed.get(d);
  if (hit !== undefined) {
    // A map keeps insertion order, so putting the entry in again marks it as the most recently
    // used.
    parsed.delete(d);
    parsed.set(d, hit);
    return hit;
  }
  const path = parseSvgPathData(d);
  // The first key is the one unused for longest.
  if (parsed.size >= MAX_CACHED_PATHS) parsed.delete(parsed.keys().next().value!);
  parsed.set(d, path);
  return path;
}
