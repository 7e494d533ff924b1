/**
 * Paragraph layout of poster text behind a measuring port. The measures of a
 * text layer and the painter both go through `layoutText`, so the lines that
 * are measured are the lines that are drawn.
 *
 * Line breaking: hard breaks at "\n"; soft breaks after white space, and
 * before and after every CJK character (no line starts with closing
 * punctuation, none ends with opening punctuation); Latin words are kept whole
 * by `Intl.Segmenter` and only a word wider than the whole line is cut between
 * graphemes.
 */

export type TextLayoutAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

/** The font a run of text is measured and drawn in. Sizes are canvas units. */
export interface TextFont {
  /** Registered family name; none draws in the default font. */
  family: string | null;
  size: number;
  /** CSS numeric weight: 300, 400 or 700 in posters. */
  weight: number;
  italic: boolean;
}

export interface FontMetrics {
  /** Distance from the baseline up to the top of the font's box. */
  ascent: number;
  /** Distance from the baseline down to the bottom of the font's box. */
  descent: number;
}

/** Measures text in a font. Widths are advances without letter spacing. */
export interface TextMeasurer {
  measureWidth(text: string, font: TextFont): number;
  fontMetrics(font: TextFont): FontMetrics;
  /** Drops what was measured so far; called after a font was registered. */
  fontsChanged?(): void;
}

export interface TextLayoutStyle {
  font: TextFont;
  /** Extra advance after every grapheme, in canvas units. */
  letterSpacing: number;
  /** Line height as a multiple of the font size. */
  lineHeight: number;
  align: TextLayoutAlign;
}

export interface TextLine {
  /** The characters drawn on this line (trailing white space of a soft break left out). */
  text: string;
  /** Offsets of `text` in the laid-out text (UTF-16 code units). */
  start: number;
  end: number;
  /** Left of the line inside the paragraph box. */
  x: number;
  /** Top of the line box. */
  top: number;
  /** The baseline to draw the line's text on. */
  baseline: number;
  /** Advance width of the line, letter spacing included. */
  width: number;
  height: number;
}

export interface TextLayout {
  lines: TextLine[];
  /** The widest hard line laid out without wrapping. */
  maxIntrinsicWidth: number;
  /** `maxIntrinsicWidth`, but at most the maximum width: the box the lines are aligned in. */
  contentWidth: number;
  /** Sum of the line heights. */
  height: number;
}

export const DEFAULT_FONT_FAMILY = 'sans-serif';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const words = new Intl.Segmenter(undefined, { granularity: 'word' });

const CJK =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}\u3000-\u303F\uFF00-\uFFEF]/u;
const NO_LINE_START = new Set(splitGraphemes('、。，．・：；？！）］｝〕〉》」』】〙〗〟’”…‥ー々,.;:!?)]}%'));
const NO_LINE_END = new Set(splitGraphemes('（［｛〔〈《「『【〘〖〝‘“([{'));
const SPACE = /^\s+$/u;

export function splitGraphemes(text: string): string[] {
  const out: string[] = [];
  for (const s of graphemes.segment(text)) out.push(s.segment);
  return out;
}

export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

export function isWideCharacter(grapheme: string): boolean {
  return CJK.test(grapheme);
}

/**
 * A CSS font shorthand for a canvas context (`ctx.font`). The family is quoted; a line break
 * in it is written as a CSS escape, since a raw one makes the canvas ignore the whole text.
 */
export function cssFont(font: TextFont): string {
  const family = font.family
    ? `"${font.family.replace(/["\\]/g, '\\$&').replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}", ${DEFAULT_FONT_FAMILY}`
    : DEFAULT_FONT_FAMILY;
  return `${font.italic ? 'italic ' : ''}${font.weight} ${font.size}px ${family}`;
}

/** Width of a run with letter spacing after each grapheme. */
export function measureRun(text: string, style: TextLayoutStyle, measurer: TextMeasurer): number {
  if (text === '') return 0;
  const advance = measurer.measureWidth(text, style.font);
  return style.letterSpacing === 0 ? advance : advance + style.letterSpacing * graphemeCount(text);
}

interface Unit {
  text: string;
  kind: 'space' | 'cjk' | 'other';
}

function unitsOf(line: string): Unit[] {
  const units: Unit[] = [];
  for (const { segment } of words.segment(line)) {
    if (SPACE.test(segment)) units.push({ text: segment, kind: 'space' });
    else if (CJK.test(segment)) {
      for (const g of splitGraphemes(segment)) units.push({ text: g, kind: CJK.test(g) ? 'cjk' : 'other' });
    } else units.push({ text: segment, kind: 'other' });
  }
  return units;
}

function canBreakBetween(prev: Unit, next: Unit): boolean {
  if (next.kind === 'space') return false;
  if (prev.kind === 'space') return true;
  if (prev.kind !== 'cjk' && next.kind !== 'cjk') return false;
  const first = splitGraphemes(next.text)[0] ?? '';
  const graphemesOfPrev = splitGraphemes(prev.text);
  const last = graphemesOfPrev[graphemesOfPrev.length - 1] ?? '';
  return !NO_LINE_START.has(first) && !NO_LINE_END.has(last);
}

/** The runs of a hard line between which a soft break may fall; each keeps its trailing white space. */
function breakChunks(line: string): string[] {
  const chunks: string[] = [];
  let current = '';
  let prev: Unit | null = null;
  for (const unit of unitsOf(line)) {
    if (prev && canBreakBetween(prev, unit)) {
      chunks.push(current);
      current = '';
    }
    current += unit.text;
    prev = unit;
  }
  if (current !== '' || chunks.length === 0) chunks.push(current);
  return chunks;
}

interface RawLine {
  text: string;
  start: number;
}

const EPSILON = 1e-6;

function wrapHardLine(
  line: string,
  start: number,
  maxWidth: number,
  style: TextLayoutStyle,
  measurer: TextMeasurer,
  out: RawLine[],
): void {
  const fits = (text: string) => measureRun(text.trimEnd(), style, measurer) <= maxWidth + EPSILON;
  if (!Number.isFinite(maxWidth) || fits(line)) {
    out.push({ text: line, start });
    return;
  }
  let current = '';
  let currentStart = start;
  let offset = start;
  const emit = () => {
    out.push({ text: current.trimEnd(), start: currentStart });
    currentStart = offset;
    current = '';
  };
  for (const chunk of breakChunks(line)) {
    if (current.trim() !== '' && !fits(current + chunk)) emit();
    if (current.trim() === '' && !fits(current + chunk)) {
      // A word wider than the whole line: cut it between graphemes.
      for (const g of splitGraphemes(chunk)) {
        if (current.trim() !== '' && !fits(current + g)) emit();
        current += g;
        offset += g.length;
      }
      continue;
    }
    current += chunk;
    offset += chunk.length;
  }
  out.push({ text: current, start: currentStart });
}

function lineOffset(align: TextLayoutAlign, boxWidth: number, lineWidth: number): number {
  switch (align) {
    case 'right':
    case 'end':
      return boxWidth - lineWidth;
    case 'center':
      return (boxWidth - lineWidth) / 2;
    default:
      return 0;
  }
}

/**
 * Lays `text` out as one left-to-right paragraph at `maxWidth` (Infinity for
 * no wrapping). Every line is `lineHeight × font size` tall; the baseline sits
 * where the font's ascent lands when its box is scaled to the line height.
 */
export function layoutText(
  text: string,
  style: TextLayoutStyle,
  maxWidth: number,
  measurer: TextMeasurer = textMeasurer(),
): TextLayout {
  const raw: RawLine[] = [];
  let maxIntrinsicWidth = 0;
  let start = 0;
  for (const hard of text.split('\n')) {
    maxIntrinsicWidth = Math.max(maxIntrinsicWidth, measureRun(hard, style, measurer));
    wrapHardLine(hard, start, maxWidth, style, measurer, raw);
    start += hard.length + 1;
  }
  const contentWidth = Math.min(maxIntrinsicWidth, maxWidth);
  const lineHeight = style.font.size * style.lineHeight;
  const metrics = measurer.fontMetrics(style.font);
  const box = metrics.ascent + metrics.descent;
  const ascent = box > 0 ? (metrics.ascent * lineHeight) / box : lineHeight;
  const lines = raw.map((r, i): TextLine => {
    const width = measureRun(r.text, style, measurer);
    const top = i * lineHeight;
    return {
      text: r.text,
      start: r.start,
      end: r.start + r.text.length,
      x: lineOffset(style.align, contentWidth, width),
      top,
      baseline: top + ascent,
      width,
      height: lineHeight,
    };
  });
  return { lines, maxIntrinsicWidth, contentWidth, height: lines.length * lineHeight };
}

/**
 * A measurer that needs no font engine: every wide (CJK) grapheme is one em
 * wide, every other grapheme half an em; ascent 0.8 em, descent 0.2 em. Used
 * in Node and wherever no canvas measurer was installed.
 */
export function createFixedTextMeasurer(): TextMeasurer {
  return {
    measureWidth: (text, font) => {
      let ems = 0;
      for (const g of splitGraphemes(text)) ems += isWideCharacter(g) ? 1 : 0.5;
      return ems * font.size;
    },
    fontMetrics: (font) => ({ ascent: font.size * 0.8, descent: font.size * 0.2 }),
  };
}

let installed = createFixedTextMeasurer();

/** The measurer the text measures and the painter use by default. */
export function textMeasurer(): TextMeasurer {
  return installed;
}

/** The browser entry point installs the canvas measurer here. */
export function setTextMeasurer(measurer: TextMeasurer): void {
  installed = measurer;
}
