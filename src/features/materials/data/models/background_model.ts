/**
 * The background library's records: a picture in three sizes, a category of the tree and one
 * page of pictures. Reads are strict: a member of another JSON type, or a required text that is
 * missing, fails the whole read.
 */
import * as v from 'valibot';
import { AnswerPage } from '@/core/network/answer_page.ts';
import { answerModel, num, obj, optNum, optText, reqText, text } from '@/core/network/answer_schema.ts';

/** A JSON number cut toward zero; absent or null gives `fallback`. */
export const truncated = (fallback = 0) => v.pipe(num(fallback), v.transform(Math.trunc));

const BackgroundJson = obj({
  id: reqText(),
  smallUrl: reqText(),
  mediumUrl: reqText(),
  largeUrl: reqText(),
  width: truncated(),
  height: truncated(),
  color: optText(),
  orientation: optText(),
});

const CategoryJson = obj({
  id: reqText(),
  name: reqText(),
  /** "scene" by default; "color" marks a colour category. */
  type: text('scene'),
  /** "#" and hex digits. */
  displayColor: optText(),
  count: v.pipe(
    optNum(),
    v.transform((n) => (n === null ? null : Math.trunc(n))),
  ),
  /** None for a top-level category. */
  parentId: optText(),
});

export class BackgroundModel extends answerModel(BackgroundJson) {}

export class BackgroundCategoryModel extends answerModel(CategoryJson) {}

/** One page of pictures; its total comes before its page number. */
export class BackgroundListResult extends AnswerPage<BackgroundModel> {
  constructor(items: readonly BackgroundModel[], total: number, page: number, pageSize: number) {
    super(items, page, pageSize, total);
  }
}
