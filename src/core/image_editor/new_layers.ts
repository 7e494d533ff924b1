/**
 * The layers the editor's toolbar adds: a text, a colour block, a line and a picture, each in
 * the middle of the canvas, on top of everything, selected, and recorded as one undo step.
 */
import { colorBlue, colorFromARGB, colorGreen, colorRed, type Color } from './color_text.ts';
import { Offset, Rect } from './geometry_types.ts';
import { ImageLayer, LineLayer, ShapeLayer, TextLayer, type PosterLayer } from './layer_model.ts';
import type { EditDocument, EditorModel, EditStep } from './edit_document.ts';
import { loadImageForLayer, type LoadingDocument } from './image_loading.ts';
import { HistoryMergeKeys, HistoryOperationTypes } from './poster_history.ts';
import { FillStyle } from './style_records.ts';

/** What a new text layer shows until the user types. */
export const NEW_TEXT_PLACEHOLDER = '双击编辑文字';
export const NEW_SHAPE_COLOR: Color = 0xff607d8b;
export const NEW_LINE_COLOR: Color = 0xffffffff;

const BLACK: Color = 0xff000000;

/** The opposite colour, always opaque: 255 minus each of red, green and blue. */
export function invertColor(color: Color): Color {
  return colorFromARGB(255, 255 - colorRed(color), 255 - colorGreen(color), 255 - colorBlue(color));
}

const centre = (ctl: EditDocument) => new Offset(ctl.canvasSize.width / 2, ctl.canvasSize.height / 2);

export function newTextLayer(ctl: EditDocument, now: number, color: Color | null): TextLayer {
  return new TextLayer({
    id: `text_${now}`,
    name: '文字',
    rect: Rect.fromCenter(centre(ctl), 400, 80),
    content: NEW_TEXT_PLACEHOLDER,
    fontSize: 48,
    color: color ?? BLACK,
  });
}

export function newShapeLayer(ctl: EditDocument, now: number): ShapeLayer {
  return new ShapeLayer({
    id: `shape_${now}`,
    name: '色块',
    rect: Rect.fromCenter(centre(ctl), 300, 200),
    shapeType: 'rect',
    fill: new FillStyle({ type: 'solid', color: NEW_SHAPE_COLOR }),
    strokeWidth: 0,
    cornerRadius: 0,
    opacity: 1,
  });
}

export function newLineLayer(ctl: EditDocument, now: number): LineLayer {
  const c = centre(ctl);
  return new LineLayer({
    id: `line_${now}`,
    name: '线条',
    linePoints: [c.dx - 150, c.dy, c.dx + 150, c.dy],
    strokeColor: NEW_LINE_COLOR,
    strokeWidth: 4,
    capStyle: 'butt',
    opacity: 1,
  });
}

export function newImageLayer(ctl: EditDocument, now: number, source: string): ImageLayer {
  return new ImageLayer({
    id: `image_${now}`,
    name: '图片',
    rect: Rect.fromCenter(centre(ctl), 600, 600),
    source,
  });
}

const CREATE_TYPES = {
  text: HistoryOperationTypes.createText,
  shape: HistoryOperationTypes.createShape,
  line: HistoryOperationTypes.createLine,
  image: HistoryOperationTypes.createImage,
} as const;

function kindOf(layer: PosterLayer): keyof typeof CREATE_TYPES | null {
  if (layer instanceof TextLayer) return 'text';
  if (layer instanceof ShapeLayer) return 'shape';
  if (layer instanceof LineLayer) return 'line';
  if (layer instanceof ImageLayer) return 'image';
  return null;
}

/** Puts the layer on top and selects it; records nothing yet (a picture records once fitted). */
export function placeNewLayer(ctl: EditorModel, layer: PosterLayer): void {
  ctl.layers.push(layer);
  ctl.selectLayer(layer.id);
}

/** The one undo step of a new layer. */
function createStep(layer: PosterLayer): EditStep {
  const kind = kindOf(layer);
  return {
    operationType: kind === null ? HistoryOperationTypes.edit : CREATE_TYPES[kind],
    mergeKey: HistoryMergeKeys.create(layer.id),
  };
}

/** A new text, shape or line layer: placed, selected, recorded. */
export function addNewLayer(ctl: EditorModel, layer: PosterLayer): void {
  ctl.edit(createStep(layer), () => {
    placeNewLayer(ctl, layer);
  });
}

/** A new picture layer: placed and shown at once, fitted to its picture, then recorded. */
export async function addNewPictureLayer(
  ctl: EditorModel & LoadingDocument,
  layer: ImageLayer,
): Promise<void> {
  ctl.edit(null, () => {
    placeNewLayer(ctl, layer);
  });
  await loadImageForLayer(ctl, layer, { isNewLayer: true, step: createStep(layer) });
}
