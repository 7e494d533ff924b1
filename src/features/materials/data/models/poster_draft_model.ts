/*
 * Keeps the recovery draft of an unsaved edit and converts it to and from JSON. Reading checks the
 * value against a schema, then passes it with a clock through timed to get the fields the record
 * needs; writing turns the two dates into local time texts. The batch lists are copied on the way
 * in and on the way out, so the record shares no array with its callers.
 */
import * as v from 'valibot';
import { bool, int, list, obj, optText, readAnswer, text } from '@/core/network/answer_schema.ts';
import { type JsonMap } from '@/core/network/json_map.ts';
import { recordClass } from '@/core/utils/record_class.ts';
import type { KeptPosterFields } from './kept_poster_fields.ts';
import { timed } from './json_fields.ts';

/**
 * Pads with leading zeros: 5 gives "05", and 7 with width 3 gives "007".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO-8601 of the local time without a zone designator ("2026-03-05T09:07:00.000"). */
export function localIsoString(date: Date): string {
  // Months count from 0 in JavaScript, so March, which is 2, is written as "03". The text has no
  // zone, and Date parsing takes such a date-time as local, so it means the same instant only in
  // the same time zone.
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** A list member; elements that are not texts are left out. */
const textList = v.pipe(
  list(v.unknown()),
  v.transform((items) => items.filter((item): item is string => typeof item === 'string')),
);

/**
 * The two times are read as optional texts, not as dates; timed turns them into the Date fields
 * afterwards.
 */
const DraftJson = obj({
  id: text(),
  name: text('未命名草稿'),
  previewPath: text(),
  canvasJson: text(),
  width: int(),
  height: int(),
  createdAt: optText(),
  updatedAt: optText(),
  draftId: optText(),
  cloudProjectId: optText(),
  isBatch: bool(),
  selectedBatchIndex: int(),
  batchImagePaths: textList,
  batchCanvasJsonList: textList,
});

export interface PosterDraftFields extends KeptPosterFields {
  name: string;
  draftId: string | null;
  cloudProjectId: string | null;
  isBatch: boolean;
  selectedBatchIndex: number;
  batchImagePaths: readonly string[];
  batchCanvasJsonList: readonly string[];
}

/** The recovery draft: the one kept state of an edit that was not saved. */
export class PosterDraftModel extends recordClass<PosterDraftFields>() implements PosterDraftFields {
  constructor(f: PosterDraftFields) {
    // Copies both lists so that an array the editor goes on changing does not alter the draft.
    super({ ...f, batchImagePaths: [...f.batchImagePaths], batchCanvasJsonList: [...f.batchCanvasJsonList] });
  }

  /**
   * Accepts every field, id and createdAt included, so a caller that wants those kept must leave
   * them out.
   */
  copyWith(f: Partial<PosterDraftFields>): this {
    return this.withFields(f);
  }

  /** Reads a stored draft; a value of another type than the format gives throws. */
  static fromJson(json: unknown, now: () => Date = () => new Date()): PosterDraftModel {
    // The clock is a parameter so that a caller can supply a fixed time; by default it is the
    // current time.
    return new PosterDraftModel(timed(readAnswer(DraftJson, json), now));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      previewPath: this.previewPath,
      canvasJson: this.canvasJson,
      width: this.width,
      height: this.height,
      createdAt: localIsoString(this.createdAt),
      updatedAt: localIsoString(this.updatedAt),
      draftId: this.draftId,
      cloudProjectId: this.cloudProjectId,
      isBatch: this.isBatch,
      selectedBatchIndex: this.selectedBatchIndex,
      batchImagePaths: [...this.batchImagePaths],
      batchCanvasJsonList: [...this.batchCanvasJsonList],
    };
  }
}
