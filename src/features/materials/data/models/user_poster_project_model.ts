/*
 * Reads one stored poster work from a raw reply: the schema checks the members and fills a missing
 * name, then `timed` gets the checked fields together with the clock before the record is built.
 */
import * as v from 'valibot';
import { obj, optText, readAnswer, text } from '@/core/network/answer_schema.ts';
import { recordClass } from '@/core/utils/record_class.ts';
import { posterMembers, timed, type Timed } from './json_fields.ts';

const ProjectJson = obj({
  id: text(),
  name: text('未命名作品'),
  ...posterMembers,
  createdAt: optText(),
  updatedAt: optText(),
});

export type UserPosterProjectFields = Timed<v.InferOutput<typeof ProjectJson>>;

/** One cloud work of the signed-in user. */
export class UserPosterProjectModel extends recordClass<UserPosterProjectFields>() {
  /**
   * `now` is a parameter so that a caller can pass a fixed clock.
   */
  static fromJson(json: unknown, now: () => Date = () => new Date()): UserPosterProjectModel {
    return new UserPosterProjectModel(timed(readAnswer(ProjectJson, json), now));
  }
}
