/**
 * Palette recolouring: a new palette changes every layer colour that came
 * from a palette key. The pass re-reads each layer's colour texts from the
 * document text as it was loaded and resolves them against the current
 * palette; it runs after every load and after each palette change.
 */
import { colorToHex, paletteKeyOf } from './color_text.ts';
import type { Color } from './color_text.ts';
import { decodeJsonText, isJsonObject, jsonNumberValue } from './json_values.ts';
import { GroupLayer, ShapeLayer, TextLayer } from './layer_model.ts';
import type { PosterLayer } from './layer_model.ts';
import type { EditDocument, EditPalette } from './edit_document.ts';
import { FillStyle, TextShadowStyle, _parseAlign } from './style_records.ts';

/** The document and its palette. */
type PaletteDocument = EditDocument & EditPalette;

type Entry = Record<string, unknown>;

/** The first object of each id in a pre-order walk of the loaded "layers" (group children right after their group). */
function loadedEntries(json: string | null): Map<string, Entry> | null {
  if (json === null) return null;
  let root: unknown;
  try {
    root = decodeJsonText(json);
  } catch {
    return null;
  }
  const entries = new Map<string, Entry>();
  const walk = (list: unknown) => {
    if (!Array.isArray(list)) return;
    for (const item of list) {
      if (!isJsonObject(item)) continue;
      const id = item['id'];
      if (typeof id === 'string' && !entries.has(id)) entries.set(id, item);
      walk(item['layers']);
    }
  };
  if (isJsonObject(root)) walk(root['layers']);
  return entries;
}

const hasValue = (v: unknown) => v !== undefined && v !== null;

function _replaceTextLayerColors(ctl: PaletteDocument, layer: TextLayer, entry: Entry): void {
  const color = entry['color'];
  if (hasValue(color)) {
    layer.colorPaletteKey = paletteKeyOf(color);
    layer.color = ctl._resolveColor(color);
  }
  const stroke = entry['strokeColor'];
  if (hasValue(stroke)) {
    layer.strokeColorPaletteKey = paletteKeyOf(stroke);
    layer.strokeColor = ctl._resolveColor(stroke);
  }
  const shadow = entry['textShadow'];
  if (isJsonObject(shadow) && hasValue(shadow['color'])) {
    const current = layer.textShadow;
    const pick = (key: 'blur' | 'offsetX' | 'offsetY') => jsonNumberValue(shadow[key]) ?? current?.[key] ?? 0;
    layer.textShadow = new TextShadowStyle({
      color: ctl._resolveColor(shadow['color']),
      blur: pick('blur'),
      offsetX: pick('offsetX'),
      offsetY: pick('offsetY'),
    });
  }
}

function _replaceStrokeColor(ctl: PaletteDocument, layer: ShapeLayer, entry: Entry): void {
  const stroke = entry['strokeColor'];
  if (!hasValue(stroke)) return;
  layer.strokeColorPaletteKey = paletteKeyOf(stroke);
  layer.strokeColor = ctl._resolveColor(stroke);
}

function _replaceFillStyleColor(ctl: PaletteDocument, layer: ShapeLayer, entry: Entry): void {
  const f = entry['fill'];
  if (!isJsonObject(f)) return;
  const type = f['type'] ?? 'solid';
  if (typeof type !== 'string') throw new TypeError('fill "type" is not a text');
  const resolveArgb = (v: unknown): number => ctl._resolveColor(v);
  let stops: number[] | null = null;
  const rawStops = f['stops'];
  const rawColors = f['colors'];
  if (hasValue(rawStops)) {
    if (!Array.isArray(rawStops)) throw new TypeError('fill "stops" is not a list');
    stops = rawStops.map((v: unknown) => jsonNumberValue(v) ?? (typeof v === 'string' ? resolveArgb(v) : 0));
  } else if (Array.isArray(rawColors) && rawColors.length >= 2) {
    stops = [0, resolveArgb(rawColors[0]), 1, resolveArgb(rawColors[1])];
  }
  const color = f['color'];
  layer.fill = new FillStyle({
    type,
    color: hasValue(color) ? ctl._resolveColor(color) : null,
    colorPaletteKey: paletteKeyOf(color),
    stops,
    begin: _parseAlign(f['begin'], 'begin'),
    end: _parseAlign(f['end'], 'end'),
  });
}

function _replacePaletteColorsInList(
  ctl: PaletteDocument,
  list: readonly PosterLayer[],
  entries: Map<string, Entry>,
): void {
  for (const layer of list) {
    if (layer instanceof GroupLayer) {
      _replacePaletteColorsInList(ctl, layer.layers, entries);
      continue;
    }
    const entry = entries.get(layer.id);
    if (entry === undefined) continue;
    try {
      if (layer instanceof ShapeLayer) {
        if (layer.fill !== null && ctl.originalTemplateJson !== '') _replaceFillStyleColor(ctl, layer, entry);
        _replaceStrokeColor(ctl, layer, entry);
      } else if (layer instanceof TextLayer) _replaceTextLayerColors(ctl, layer, entry);
    } catch {
      // a value of an unexpected kind ends the work on this layer; what was written stays
    }
  }
}

/** The recolouring pass over all layers; records and notifies nothing. */
export function replacePaletteColors(ctl: PaletteDocument): void {
  const entries = loadedEntries(ctl.originalTemplateJson);
  if (entries !== null) _replacePaletteColorsInList(ctl, ctl.layers, entries);
}

/** Sets the given palette colours (adding new keys), recolours and records a "palette_apply" step. */
export function applyPalette(ctl: PaletteDocument, colors: ReadonlyMap<string, Color>): void {
  ctl.edit({ operationType: 'palette_apply' }, () => {
    for (const [key, color] of colors) {
      ctl.palette.set(key, color);
      ctl.paletteHex.set(key, colorToHex(color));
    }
    replacePaletteColors(ctl);
  });
}

/** Returns to the palette as loaded, recolours and records a "palette_reset" step. */
export function resetPalette(ctl: PaletteDocument): void {
  ctl.edit({ operationType: 'palette_reset' }, () => {
    ctl.palette = new Map(ctl.originalPalette);
    ctl._rebuildPaletteHexFromPalette(ctl.palette);
    replacePaletteColors(ctl);
  });
}
