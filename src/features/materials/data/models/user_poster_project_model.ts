import * as v from 'valibot';
import { obj, optText, readAnswer, text } from '@/core/network/answer_schema.ts';
import { recordClass } from '@/core/utils/record_class.ts';
import { dateOr, posterMembers } from './json_fields.ts';

const ProjectJson = obj({
  id: text(),
  name: text('未命名作品'),
  ...posterMembers,
  createdAt: optText(),
  updatedAt: optText(),
});

export type UserPosterProjectFields = Omit<v.InferOutput<typeof ProjectJson>, 'createdAt' | 'updatedAt'> & {
  createdAt: Date;
  updatedAt: Date;
};

/** One cloud work of the signed-in user. */
export class UserPosterProjectModel extends recordClass<UserPosterProjectFields>() {
  static fromJson(json: unknown, now: () => Date = () => new Date()): UserPosterProjectModel {
    const p = readAnswer(ProjectJson, json);
    return new UserPosterProjectModel({
      ...p,
      createdAt: dateOr(p.createdAt, now),
      updatedAt: dateOr(p.updatedAt, now),
    });
  }
}
