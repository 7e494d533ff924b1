/**
 * The poster document that continues a collage in the editor: a white
 * background and one image layer per cell, each masked to its cell.
 */
import {
  encodeJsonText,
  JsonInteger,
  type JsonObject,
  type JsonValue,
} from '@/core/image_editor/json_values.ts';
import { coverDrawRect, type Rect } from './picture_tools_geometry.ts';
import type { CollagePicture } from './collage_geometry.ts';

/** One picture of the document: where it sits and the file that holds it ('' when it could not be encoded). */
export interface CollageDocumentCell {
  readonly cell: Rect;
  readonly picture: CollagePicture;
  readonly source: string;
}

const zero = new JsonInteger(0);

const rectList = (r: Rect): JsonValue[] => [r.left, r.top, r.width, r.height];

/** The document text for a canvas of `width` × `height` units. */
export function buildCollageDocument(
  width: number,
  height: number,
  cells: readonly CollageDocumentCell[],
): string {
  const layers: JsonObject[] = [
    {
      id: 'background',
      type: 'shape',
      name: '背景',
      rect: [0, 0, width, height],
      rotation: zero,
      locked: true,
      visible: true,
      shapeType: 'rect',
      fill: { type: 'solid', color: '#FFFFFFFF' },
      opacity: 1,
      strokeWidth: zero,
    },
  ];
  cells.forEach(({ cell, picture, source }, i) => {
    const frame = coverDrawRect(picture.width, picture.height, cell, picture.scale, picture.pan);
    layers.push({
      id: `cell_${i}`,
      type: 'image',
      name: `图片${i + 1}`,
      rect: rectList(frame),
      rotation: zero,
      locked: false,
      visible: true,
      source,
      opacity: 1,
      blur: zero,
      mask: { type: 'rect', rect: rectList(cell), cornerRadius: zero },
    });
  });
  return encodeJsonText({ canvas: { w: width, h: height }, layers });
}

/** The temporary file of cell i; each hand-off overwrites the last one's. */
export const collageCellFileName = (i: number): string => `collage_cell_${i}.png`;
