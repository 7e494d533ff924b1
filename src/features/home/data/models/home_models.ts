import type { JsonMap } from '@/core/storage/local_storage.ts';

/** A member of an answer of another JSON type than the home tab reads. */
export class HomeFormatError extends Error {
  override name = 'HomeFormatError';
}

function member(json: JsonMap, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function reqText(json: JsonMap, key: string): string {
  const v = member(json, key);
  if (typeof v !== 'string') throw new HomeFormatError(`"${key}" is not text`);
  return v;
}

function optText(json: JsonMap, key: string): string | null {
  const v = member(json, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new HomeFormatError(`"${key}" is not text`);
  return v;
}

function optInt(json: JsonMap, key: string, fallback: number): number {
  const v = member(json, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new HomeFormatError(`"${key}" is not a number`);
  return Math.trunc(v);
}

function optBool(json: JsonMap, key: string, fallback: boolean): boolean {
  const v = member(json, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new HomeFormatError(`"${key}" is not a bool`);
  return v;
}

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One home banner; its id, link, link type and position are checked for their type and dropped. */
export class BannerModel {
  constructor(
    readonly title: string,
    readonly image: string,
  ) {}

  static fromJson(json: JsonMap): BannerModel {
    reqText(json, 'id');
    for (const key of ['link', 'linkType', 'position']) optText(json, key);
    return new BannerModel(optText(json, 'title') ?? '', reqText(json, 'image'));
  }
}

/** One hot poster template: its id and preview picture. */
export class HomePosterTemplateModel {
  constructor(
    readonly id: string,
    readonly previewUrl: string | null,
  ) {}
}

/** What the home tab shows of a course. */
export class HomeCourseItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly cover: string | null,
    readonly requiresAuth: boolean,
  ) {}

  static fromJson(json: JsonMap): HomeCourseItem {
    return new HomeCourseItem(
      reqText(json, 'id'),
      optText(json, 'title') ?? '',
      optText(json, 'cover'),
      optBool(json, 'requiresAuth', false),
    );
  }
}

/** What the home tab shows of a material. */
export class HomeMaterialItem {
  constructor(
    readonly id: string,
    /** "VIDEO" for a video material. */
    readonly type: string,
    readonly url: string | null,
    readonly text: string | null,
    readonly thumbnail: string | null,
    readonly tagNames: readonly string[],
  ) {}

  static fromJson(json: JsonMap): HomeMaterialItem {
    const tags = member(json, 'tags');
    const tagNames: string[] = [];
    if (tags !== undefined && tags !== null) {
      if (!Array.isArray(tags)) throw new HomeFormatError('"tags" is not a list');
      for (const tag of tags as unknown[]) {
        if (!isJsonObject(tag)) throw new HomeFormatError('a tag is not an object');
        tagNames.push(optText(tag, 'name') ?? '');
      }
    }
    return new HomeMaterialItem(
      reqText(json, 'id'),
      reqText(json, 'type'),
      optText(json, 'url'),
      optText(json, 'text'),
      optText(json, 'thumbnail'),
      tagNames,
    );
  }

  get isVideo(): boolean {
    return this.type === 'VIDEO';
  }
}

/** One row of the weekly learning leaderboard. */
export class HomeLeaderboardEntry {
  constructor(
    readonly rank: number,
    readonly userId: string,
    readonly nickname: string | null,
    readonly avatar: string | null,
    /** Seconds learned this week. */
    readonly totalDuration: number,
  ) {}

  static fromJson(json: JsonMap): HomeLeaderboardEntry {
    return new HomeLeaderboardEntry(
      optInt(json, 'rank', 0),
      optText(json, 'userId') ?? '',
      optText(json, 'nickname'),
      optText(json, 'avatar'),
      optInt(json, 'totalDuration', 0),
    );
  }
}

/** The four lists of one home load, each possibly empty. */
export class HomeData {
  constructor(
    readonly banners: readonly BannerModel[],
    readonly courses: readonly HomeCourseItem[],
    readonly hotMaterials: readonly HomeMaterialItem[],
    readonly hotPosters: readonly HomePosterTemplateModel[],
  ) {}
}

export { isJsonObject };
