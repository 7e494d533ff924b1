/**
 * The background library's records: a picture in three sizes, a category of the tree and one
 * page of pictures. Reads are strict: a member of another JSON type, or a required text that is
 * missing, fails the whole read.
 */
import * as v from 'valibot';
import { AnswerPage } from '@/core/network/answer_page.ts';
import {
  answerModel,
  num,
  obj,
  optNum,
  optText,
  readAnswer,
  reqText,
  text,
} from '@/core/network/answer_schema.ts';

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
  type: text('scene'),
  displayColor: optText(),
  count: v.pipe(
    optNum(),
    v.transform((n) => (n === null ? null : Math.trunc(n))),
  ),
  parentId: optText(),
});

export class BackgroundModel extends answerModel(BackgroundJson) {}

export class BackgroundCategoryModel {
  constructor(
    readonly id: string,
    readonly name: string,
    /** "scene" by default; "color" marks a colour category. */
    readonly type: string = 'scene',
    /** "#" and hex digits. */
    readonly displayColor: string | null = null,
    readonly count: number | null = null,
    /** None for a top-level category. */
    readonly parentId: string | null = null,
  ) {}

  static fromJson(json: unknown): BackgroundCategoryModel {
    const c = readAnswer(CategoryJson, json);
    return new BackgroundCategoryModel(c.id, c.name, c.type, c.displayColor, c.count, c.parentId);
  }
}

/** One page of pictures; its total comes before its page number. */
export class BackgroundListResult extends AnswerPage<BackgroundModel> {
  constructor(items: readonly BackgroundModel[], total: number, page: number, pageSize: number) {
    super(items, page, pageSize, total);
  }
}
