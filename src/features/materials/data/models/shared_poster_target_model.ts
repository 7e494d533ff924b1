import type { JsonMap } from '@/core/network/answer_schema.ts';
import { intField, textField } from '@/core/utils/json_reader.ts';

export const SharedTargetTypes = {
  posterTemplate: 'poster_template',
  cloudProject: 'cloud_project',
} as const;

/** What a share code points to: a shared template or a shared cloud work. */
export class SharedPosterTargetModel {
  constructor(
    readonly targetType: string,
    readonly id: string,
    readonly name: string,
    readonly previewUrl: string,
    readonly canvasJson: string,
    readonly width: number,
    readonly height: number,
    readonly createdAt: Date,
  ) {}

  /** Every other type than a template counts as a cloud work. */
  get isTemplate(): boolean {
    return this.targetType === SharedTargetTypes.posterTemplate;
  }

  static fromJson(json: JsonMap, now: () => Date = () => new Date()): SharedPosterTargetModel {
    const createdText = textField(json, 'createdAt', null);
    const created = createdText === null ? null : new Date(createdText);
    return new SharedPosterTargetModel(
      textField(json, 'targetType', ''),
      textField(json, 'id', ''),
      textField(json, 'name', '未命名内容'),
      textField(json, 'previewUrl', ''),
      textField(json, 'canvasJson', ''),
      intField(json, 'width', 0),
      intField(json, 'height', 0),
      created && !Number.isNaN(created.getTime()) ? created : now(),
    );
  }
}

/** The reply to a share request. */
export class PosterProjectSharePayload {
  constructor(readonly code: string) {}

  static fromJson(json: JsonMap): PosterProjectSharePayload {
    return new PosterProjectSharePayload(textField(json, 'code', ''));
  }
}
