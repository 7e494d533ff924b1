import { int, obj, optText, readAnswer, text } from '@/core/network/answer_schema.ts';
import { dateOr } from './json_fields.ts';

const TargetJson = obj({
  targetType: text(),
  id: text(),
  name: text('未命名内容'),
  previewUrl: text(),
  canvasJson: text(),
  width: int(),
  height: int(),
  createdAt: optText(),
});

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

  static fromJson(json: unknown, now: () => Date = () => new Date()): SharedPosterTargetModel {
    const t = readAnswer(TargetJson, json);
    return new SharedPosterTargetModel(
      t.targetType,
      t.id,
      t.name,
      t.previewUrl,
      t.canvasJson,
      t.width,
      t.height,
      dateOr(t.createdAt, now),
    );
  }
}

/** The reply to a share request. */
export class PosterProjectSharePayload {
  constructor(readonly code: string) {}

  static fromJson(json: unknown): PosterProjectSharePayload {
    return new PosterProjectSharePayload(readAnswer(obj({ code: text() }), json).code);
  }
}
