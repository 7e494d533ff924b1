import {
  decodeJsonText,
  encodeJsonText,
  isJsonObject,
  type JsonValue,
} from '@/core/image_editor/json_values.ts';
import * as v from 'valibot';
import { answerModel, int, obj, optText, reqText } from '@/core/network/answer_schema.ts';
import { AnswerFormatError } from '@/core/network/json_map.ts';
import { type JsonMap } from '@/core/network/json_map.ts';

function readCanvas(value: unknown): JsonMap {
  if (isJsonObject(value)) return value;
  if (typeof value !== 'string') return {};
  let decoded: unknown;
  try {
    decoded = decodeJsonText(value);
  } catch {
    throw new AnswerFormatError('"canvas" is not JSON');
  }
  if (!isJsonObject(decoded)) throw new AnswerFormatError('"canvas" is not an object');
  return decoded;
}

const LayoutJson = obj({
  id: reqText(),
  description: optText(),
  scenarios: optText(),
  style: optText(),
  thumbnail: optText(),
  /** The layout's poster document; empty for a layout read from the device copy. */
  canvas: v.optional(v.pipe(v.unknown(), v.transform(readCanvas)), () => ({})),
  width: int(),
  height: int(),
});

/** One blank-canvas layout of the new-poster sheet. */
export class PosterLayoutModel extends answerModel(LayoutJson) {
  /** Everything but the canvas, which is fetched again when the layout is used. */
  toJson(): JsonMap {
    return {
      id: this.id,
      description: this.description,
      scenarios: this.scenarios,
      style: this.style,
      thumbnail: this.thumbnail,
      width: this.width,
      height: this.height,
    };
  }

  get canvasJson(): string {
    return encodeJsonText(this.canvas as JsonValue);
  }
}
