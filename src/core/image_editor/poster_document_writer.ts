/**
 * The writer of the poster format: a document's text, each layer's text, and the signature of a
 * document that the history compares (the same text, with the palette as loaded and the loaded
 * text besides).
 */
import { colorToHex, type Color } from './color_text.ts';
import type { Offset, Size } from './geometry_types.ts';
import { encodeJsonText, type JsonValue } from './json_values.ts';
import type { PosterLayer } from './layer_model.ts';

/** The JSON text of a palette object, in the map's key order (a plain object would move "1" before "a"). */
function encodePaletteObject(palette: ReadonlyMap<string, Color>): string {
  let out = '{';
  let first = true;
  for (const [key, color] of palette) {
    if (!first) out += ',';
    first = false;
    out += JSON.stringify(key) + ':"' + colorToHex(color) + '"';
  }
  return out + '}';
}

function encodeCanvasObject(offset: Offset, size: Size): string {
  return encodeJsonText({ w: size.width, h: size.height, ox: offset.dx, oy: offset.dy });
}

/** The JSON array text of the given top-level layers, bottom first. */
export function encodeLayersJson(layers: readonly PosterLayer[]): string {
  const list = new Array<JsonValue>(layers.length);
  for (let i = 0; i < layers.length; i++) list[i] = layers[i]!.toJson();
  return encodeJsonText(list);
}

/** The text of one layer as `encodeLayersJson` writes it in its list. */
export function encodeLayerJson(layer: PosterLayer): string {
  return encodeJsonText(layer.toJson());
}

/**
 * `_encodeDocumentJson(offset, size, layers, palette)`: the compact document text
 * {"canvas":{"w","h","ox","oy"},"palette":{…},"layers":[…]}, every number a double except
 * "textAlign".
 */
export function _encodeDocumentJson(
  offset: Offset,
  size: Size,
  layers: readonly PosterLayer[],
  palette: ReadonlyMap<string, Color>,
): string {
  return (
    '{"canvas":' +
    encodeCanvasObject(offset, size) +
    ',"palette":' +
    encodePaletteObject(palette) +
    ',"layers":' +
    encodeLayersJson(layers) +
    '}'
  );
}

/**
 * `_buildDocumentSignature`: the JSON text of {"canvas", "palette",
 * "originalPalette", "originalTemplateJson", "layers"}, with the layers written by the same
 * per-layer writer as the document.
 */
export function _buildDocumentSignature(
  offset: Offset,
  size: Size,
  palette: ReadonlyMap<string, Color>,
  originalPalette: ReadonlyMap<string, Color>,
  originalTemplateJson: string | null,
  layersJson: string,
): string {
  return (
    documentSignatureHead(offset, size, palette, originalPalette, originalTemplateJson) + layersJson + '}'
  );
}

/** The last template text written into a signature, and how it was written (it rarely changes). */
let lastTemplate: { json: string; written: string } | null = null;

/**
 * Forgets the template text written last, once a document is closed for good: it would keep that
 * document's whole text (twice) for the app's life. The next signature writes its own again.
 */
export function forgetWrittenTemplate(): void {
  lastTemplate = null;
}

/** A signature up to its layers' text: `_buildDocumentSignature` is this + the layers' text + "}". */
export function documentSignatureHead(
  offset: Offset,
  size: Size,
  palette: ReadonlyMap<string, Color>,
  originalPalette: ReadonlyMap<string, Color>,
  originalTemplateJson: string | null,
): string {
  let template = 'null';
  if (originalTemplateJson !== null) {
    if (lastTemplate?.json !== originalTemplateJson) {
      lastTemplate = { json: originalTemplateJson, written: JSON.stringify(originalTemplateJson) };
    }
    template = lastTemplate.written;
  }
  return (
    '{"canvas":' +
    encodeCanvasObject(offset, size) +
    ',"palette":' +
    encodePaletteObject(palette) +
    ',"originalPalette":' +
    encodePaletteObject(originalPalette) +
    ',"originalTemplateJson":' +
    template +
    ',"layers":'
  );
}
