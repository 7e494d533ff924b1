/**
 * The background library's records: a picture in three sizes, a category of the tree and one
 * page of pictures. Reads are strict: a member of another JSON type, or a required text that is
 * missing, fails the whole read.
 */
import { numberField, textField, type JsonFormatError as FormatError } from '@/core/utils/json_reader.ts';
import { requiredText } from './json_fields.ts';
import type { JsonMap } from '@/core/utils/json_reader.ts';

export type { FormatError };

/** A JSON number cut toward zero; absent or null gives `fallback`. */
const truncated = (json: JsonMap, key: string, fallback: number): number =>
  Math.trunc(numberField(json, key, fallback));

export class BackgroundModel {
  constructor(
    readonly id: string,
    readonly smallUrl: string,
    readonly mediumUrl: string,
    readonly largeUrl: string,
    readonly width: number = 0,
    readonly height: number = 0,
    readonly color: string | null = null,
    readonly orientation: string | null = null,
  ) {}

  static fromJson(json: JsonMap): BackgroundModel {
    return new BackgroundModel(
      requiredText(json, 'id'),
      requiredText(json, 'smallUrl'),
      requiredText(json, 'mediumUrl'),
      requiredText(json, 'largeUrl'),
      truncated(json, 'width', 0),
      truncated(json, 'height', 0),
      textField(json, 'color', null),
      textField(json, 'orientation', null),
    );
  }
}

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

  static fromJson(json: JsonMap): BackgroundCategoryModel {
    const count = json.count;
    return new BackgroundCategoryModel(
      requiredText(json, 'id'),
      requiredText(json, 'name'),
      textField(json, 'type', 'scene'),
      textField(json, 'displayColor', null),
      count === undefined || count === null ? null : truncated(json, 'count', 0),
      textField(json, 'parentId', null),
    );
  }
}

/** One page; more pages exist while page × pageSize < total. */
export class BackgroundListResult {
  constructor(
    readonly items: readonly BackgroundModel[],
    readonly total: number,
    readonly page: number,
    readonly pageSize: number,
  ) {}

  get hasMore(): boolean {
    return this.page * this.pageSize < this.total;
  }
}
