import type { JsonMap } from '@/core/network/answer_schema.ts';
import { dateFieldOr } from './json_fields.ts';
import { intField, textField } from '@/core/utils/json_reader.ts';

/** One cloud work of the signed-in user. */
export class UserPosterProjectModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly previewUrl: string,
    readonly canvasJson: string,
    readonly width: number,
    readonly height: number,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {}

  static fromJson(json: JsonMap, now: () => Date = () => new Date()): UserPosterProjectModel {
    return new UserPosterProjectModel(
      textField(json, 'id', ''),
      textField(json, 'name', '未命名作品'),
      textField(json, 'previewUrl', ''),
      textField(json, 'canvasJson', ''),
      intField(json, 'width', 0),
      intField(json, 'height', 0),
      dateFieldOr(json, 'createdAt', now),
      dateFieldOr(json, 'updatedAt', now),
    );
  }
}
