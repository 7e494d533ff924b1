import { int, obj, optText, readAnswer, text } from '@/core/network/answer_schema.ts';
import { dateOr } from './json_fields.ts';

const ProjectJson = obj({
  id: text(),
  name: text('未命名作品'),
  previewUrl: text(),
  canvasJson: text(),
  width: int(),
  height: int(),
  createdAt: optText(),
  updatedAt: optText(),
});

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

  static fromJson(json: unknown, now: () => Date = () => new Date()): UserPosterProjectModel {
    const p = readAnswer(ProjectJson, json);
    return new UserPosterProjectModel(
      p.id,
      p.name,
      p.previewUrl,
      p.canvasJson,
      p.width,
      p.height,
      dateOr(p.createdAt, now),
      dateOr(p.updatedAt, now),
    );
  }
}
