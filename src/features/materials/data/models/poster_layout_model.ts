import {
  decodeJsonText,
  encodeJsonText,
  isJsonObject,
  type JsonValue,
} from '@/core/image_editor/json_values.ts';
import type { JsonMap } from '@/core/network/answer_schema.ts';
import { JsonFormatError as FormatError, intField, textField } from '@/core/utils/json_reader.ts';
import { requiredText } from './json_fields.ts';

function readCanvas(value: unknown): JsonMap {
  if (isJsonObject(value)) return value;
  if (typeof value !== 'string') return {};
  let decoded: unknown;
  try {
    decoded = decodeJsonText(value);
  } catch {
    throw new FormatError('"canvas" is not JSON');
  }
  if (!isJsonObject(decoded)) throw new FormatError('"canvas" is not an object');
  return decoded;
}

/** One blank-canvas layout of the new-poster sheet. */
export class PosterLayoutModel {
  constructor(
    readonly id: string,
    readonly description: string | null,
    readonly scenarios: string | null,
    readonly style: string | null,
    readonly thumbnail: string | null,
    /** The layout's poster document; empty for a layout read from the device copy. */
    readonly canvas: JsonMap,
    readonly width: number,
    readonly height: number,
  ) {}

  static fromJson(json: JsonMap): PosterLayoutModel {
    return new PosterLayoutModel(
      requiredText(json, 'id'),
      textField(json, 'description', null),
      textField(json, 'scenarios', null),
      textField(json, 'style', null),
      textField(json, 'thumbnail', null),
      readCanvas(json.canvas),
      intField(json, 'width', 0),
      intField(json, 'height', 0),
    );
  }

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
