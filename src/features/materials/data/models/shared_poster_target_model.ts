import * as v from 'valibot';
import { obj, optText, readAnswer, text } from '@/core/network/answer_schema.ts';
import { recordClass } from '@/core/utils/record_class.ts';
import { dateOr, posterMembers } from './json_fields.ts';

const TargetJson = obj({
  targetType: text(),
  id: text(),
  name: text('未命名内容'),
  ...posterMembers,
  createdAt: optText(),
});

export const SharedTargetTypes = {
  posterTemplate: 'poster_template',
  cloudProject: 'cloud_project',
} as const;

export type SharedPosterTargetFields = Omit<v.InferOutput<typeof TargetJson>, 'createdAt'> & {
  createdAt: Date;
};

/** What a share code points to: a shared template or a shared cloud work. */
export class SharedPosterTargetModel extends recordClass<SharedPosterTargetFields>() {
  /** Every other type than a template counts as a cloud work. */
  get isTemplate(): boolean {
    return this.targetType === SharedTargetTypes.posterTemplate;
  }

  static fromJson(json: unknown, now: () => Date = () => new Date()): SharedPosterTargetModel {
    const t = readAnswer(TargetJson, json);
    return new SharedPosterTargetModel({ ...t, createdAt: dateOr(t.createdAt, now) });
  }
}

/** The reply to a share request. */
export class PosterProjectSharePayload {
  constructor(readonly code: string) {}

  static fromJson(json: unknown): PosterProjectSharePayload {
    return new PosterProjectSharePayload(readAnswer(obj({ code: text() }), json).code);
  }
}
