import type { PosterLayoutModel } from '@/features/materials/data/models/poster_layout_model.ts';

/** The sizes a new poster can start from, in canvas units. */
export interface RatioPreset {
  readonly label: string;
  readonly width: number;
  readonly height: number;
}

export const RATIO_PRESETS: readonly RatioPreset[] = [
  { label: '16:9', width: 1920, height: 1080 },
  { label: '9:16', width: 1080, height: 1920 },
  { label: '1:1', width: 1080, height: 1080 },
  { label: '3:4', width: 1080, height: 1440 },
  { label: '4:3', width: 1200, height: 900 },
];

/** The preset a new sheet starts with ("9:16"). */
export const DEFAULT_PRESET_INDEX = 1;

export const MIN_CANVAS_SIDE = 100;
export const MAX_CANVAS_SIDE = 4096;
const LAYOUT_RATIO_TOLERANCE = 0.02;

const clampSide = (value: number): number => Math.min(MAX_CANVAS_SIDE, Math.max(MIN_CANVAS_SIDE, value));

/** A size field's text as a whole number, or `fallback` when it is not one (no sign, no decimal point). */
function parseSide(text: string, fallback: number): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : fallback;
}

/** The size the sheet's two fields ask for: unparsable text falls back to 1080 × 1920; each side is clamped. */
export function sheetCanvasSize(widthText: string, heightText: string): { width: number; height: number } {
  return { width: clampSide(parseSide(widthText, 1080)), height: clampSide(parseSide(heightText, 1920)) };
}

/**
 * The layouts offered for a preset: every one in custom mode, otherwise those
 * whose width ÷ height lies strictly within 0.02 of the preset's ratio.
 */
export function filterLayoutsForRatio(
  layouts: readonly PosterLayoutModel[],
  ratio: number | null,
): PosterLayoutModel[] {
  if (ratio === null) return [...layouts];
  return layouts.filter(
    (l) => l.width !== 0 && l.height !== 0 && Math.abs(l.width / l.height - ratio) < LAYOUT_RATIO_TOLERANCE,
  );
}

/** The six palette roles of a blank poster, with their colours. */
export const BLANK_PALETTE = {
  background: '#FFFFFFFF',
  surface_elevation: '#F5F5F5FF',
  primary: '#000000FF',
  content_secondary: '#333333FF',
  accent: '#E8833AFF',
  detail_refinement: '#524538FF',
} as const;

/** A white poster of the given size: one locked background rectangle and the blank palette. */
export function blankPosterDocument(width: number, height: number): string {
  const w = Math.round(width);
  const h = Math.round(height);
  return JSON.stringify({
    canvas: { w, h },
    layers: [
      {
        id: 'background',
        name: '背景',
        type: 'shape',
        shapeType: 'rect',
        rect: [0, 0, w, h],
        rotation: 0,
        locked: true,
        visible: true,
        fill: { type: 'solid', color: '#FFFFFFFF' },
        opacity: 1,
        strokeWidth: 0,
        cornerRadius: 0,
      },
    ],
    palette: { ...BLANK_PALETTE },
  });
}

/** The canvas of an imported picture: its own size, the longer side capped at 4096 with the ratio kept. */
export function importCanvasSize(width: number, height: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= MAX_CANVAS_SIDE) return { width, height };
  const scale = MAX_CANVAS_SIDE / longer;
  // Halves round away from zero; both sides are positive here.
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * The extension an imported picture keeps: "." and the short run of letters
 * and digits after the last "." of its name, in lower case; else ".jpg".
 * Anything longer or with other characters could steer the file's name, so
 * it is not kept.
 */
export function importExtension(fileName: string): string {
  const name = fileName.slice(fileName.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '.jpg';
  const ext = name.slice(dot + 1);
  return /^[a-z0-9]{1,5}$/i.test(ext) ? `.${ext.toLowerCase()}` : '.jpg';
}

/** A poster made of one picture over a white background, both covering the whole canvas. */
export function pictureImportDocument(source: string, width: number, height: number): string {
  const rect = [0, 0, width, height];
  return JSON.stringify({
    canvas: { w: width, h: height },
    layers: [
      {
        id: 'background',
        type: 'shape',
        name: '背景',
        rect,
        rotation: 0,
        locked: true,
        visible: true,
        flipX: false,
        flipY: false,
        shapeType: 'rect',
        fill: { type: 'solid', color: '#FFFFFFFF' },
        opacity: 1,
        strokeWidth: 0,
        cornerRadius: 0,
      },
      {
        id: 'main_picture',
        type: 'image',
        name: '主图',
        rect,
        rotation: 0,
        locked: false,
        visible: true,
        flipX: false,
        flipY: false,
        source,
        blur: 0,
        opacity: 1,
      },
    ],
  });
}
