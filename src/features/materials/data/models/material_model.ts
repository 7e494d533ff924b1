/*
 * Turns JSON maps into the material classes: tags, pictures, tag categories, materials and the
 * detail of one material. Each fromJson pulls its members through small field readers, and nested
 * lists go through objectList, which hands each element to the fromJson of its own class. A member
 * of the wrong type throws, so one bad tag fails the whole material that holds it. Absent optional
 * members become null, an empty list or a default, and the copy methods build new objects and
 * leave the old ones unchanged.
 */
import type { JsonMap } from '@/core/storage/local_storage.ts';
import { boolField, JsonFormatError as FormatError, intField, textField } from '@/core/utils/json_reader.ts';

/**
 * Uses null as the fallback so that a missing text can be told apart from a present one. Only null
 * is refused here; an empty text is not treated as missing.
 */
function requiredText(json: JsonMap, key: string): string {
  const value = textField(json, key, null);
  if (value === null) throw new FormatError(`"${key}" is required`);
  return value;
}

/**
 * Absent and null are caught first, so a material without a duration keeps null instead of taking
 * the 0 passed as the fallback.
 */
function optInt(json: JsonMap, key: string): number | null {
  return json[key] === undefined || json[key] === null ? null : intField(json, key, 0);
}

/** An ISO-8601 date-time member; absent or null gives null, a text that does not parse throws. */
function dateField(json: JsonMap, key: string): Date | null {
  const text = textField(json, key, null);
  if (text === null) return null;
  // The Date constructor does not throw on bad text but gives a date whose time is NaN. Without
  // the check below, a value such as "soon" would pass on as a Date.
  const at = new Date(text);
  if (Number.isNaN(at.getTime())) throw new FormatError(`"${key}" is not a date-time: ${text}`);
  return at;
}

function objectList<T>(json: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
  const value = json[key];
  // Absent and null both count as an empty list, while any other value that is not an array is
  // refused.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError(`"${key}" is not a list`);
  return value.map((item: unknown) => {
    // typeof gives "object" for null and for arrays too, so both need their own test before the
    // item is taken as a map.
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new FormatError(`"${key}" holds a non-object`);
    }
    return read(item as JsonMap);
  });
}

/** A tag that materials carry and lists filter by. */
export class MaterialTag {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly image: string | null = null,
  ) {}

  static fromJson(json: JsonMap): MaterialTag {
    return new MaterialTag(
      requiredText(json, 'id'),
      requiredText(json, 'name'),
      textField(json, 'image', null),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, image: this.image };
  }
}

/** One picture of a material, with the poster document it was rendered from. */
export class MaterialImageModel {
  constructor(
    readonly id: string,
    readonly url: string,
    readonly isEditable: boolean = false,
    readonly canva: string | null = null,
  ) {}

  static fromJson(json: JsonMap): MaterialImageModel {
    // Read to check their types; the app keeps neither.
    textField(json, 'thumbnail', null);
    // The result is dropped, but a sort given as text still makes the picture fail to read.
    intField(json, 'sort', 0);
    return new MaterialImageModel(
      requiredText(json, 'id'),
      requiredText(json, 'url'),
      boolField(json, 'isEditable', false),
      textField(json, 'canva', null),
    );
  }
}

/** A named group of tags. */
export class MaterialTagCategory {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly tags: readonly MaterialTag[] = [],
  ) {}

  static fromJson(json: JsonMap): MaterialTagCategory {
    return new MaterialTagCategory(
      requiredText(json, 'id'),
      requiredText(json, 'name'),
      objectList(json, 'tags', (t) => MaterialTag.fromJson(t)),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, tags: this.tags.map((t) => t.toJson()) };
  }

  /**
   * Null and undefined both keep the current value, so a name cannot be cleared this way. An empty
   * tag list is not null and does replace the old one.
   */
  copyWith(values: { name?: string | null; tags?: readonly MaterialTag[] | null }): MaterialTagCategory {
    return new MaterialTagCategory(this.id, values.name ?? this.name, values.tags ?? this.tags);
  }
}

export interface MaterialFields {
  id: string;
  type: string;
  url?: string | null;
  title?: string | null;
  text?: string | null;
  thumbnail?: string | null;
  access?: string;
  userId?: string | null;
  originalId?: string | null;
  tags?: readonly MaterialTag[];
  images?: readonly MaterialImageModel[];
  createdAt?: Date | null;
  /** When it went to the recycle bin; only the bin's list carries it. */
  deletedAt?: Date | null;
  isFavorite?: boolean;
  videoId?: string | null;
  duration?: number | null;
}

/** A material of the brand's library: a text, pictures or a video. */
export class MaterialModel {
  readonly id: string;
  /** "TEXT", "IMAGE", "VIDEO" or "LINK". */
  readonly type: string;
  readonly url: string | null;
  readonly title: string | null;
  readonly text: string | null;
  readonly thumbnail: string | null;
  /** "PUBLIC" or "PRIVATE". */
  readonly access: string;
  readonly userId: string | null;
  readonly originalId: string | null;
  readonly tags: readonly MaterialTag[];
  readonly images: readonly MaterialImageModel[];
  readonly createdAt: Date | null;
  readonly deletedAt: Date | null;
  readonly isFavorite: boolean;
  readonly videoId: string | null;
  readonly duration: number | null;

  /**
   * Brings absent and undefined members to one form, null or a default, so readers of a material
   * never have to tell undefined from null.
   */
  constructor(id: string, type: string, fields: Omit<MaterialFields, 'id' | 'type'> = {}) {
    this.id = id;
    this.type = type;
    this.url = fields.url ?? null;
    this.title = fields.title ?? null;
    this.text = fields.text ?? null;
    this.thumbnail = fields.thumbnail ?? null;
    this.access = fields.access ?? 'PUBLIC';
    this.userId = fields.userId ?? null;
    this.originalId = fields.originalId ?? null;
    // The lists are copied so that a caller who later changes its own array does not change the
    // material. The tag and picture objects inside are shared.
    this.tags = [...(fields.tags ?? [])];
    this.images = [...(fields.images ?? [])];
    this.createdAt = fields.createdAt ?? null;
    this.deletedAt = fields.deletedAt ?? null;
    this.isFavorite = fields.isFavorite ?? false;
    this.videoId = fields.videoId ?? null;
    this.duration = fields.duration ?? null;
  }

  static fromJson(json: JsonMap): MaterialModel {
    // Only id and type are required. Access falls back to PUBLIC and isFavorite to false, while an
    // absent duration or date stays null.
    return new MaterialModel(requiredText(json, 'id'), requiredText(json, 'type'), {
      url: textField(json, 'url', null),
      title: textField(json, 'title', null),
      text: textField(json, 'text', null),
      thumbnail: textField(json, 'thumbnail', null),
      access: textField(json, 'access', 'PUBLIC'),
      userId: textField(json, 'userId', null),
      originalId: textField(json, 'originalId', null),
      tags: objectList(json, 'tags', (t) => MaterialTag.fromJson(t)),
      images: objectList(json, 'images', (i) => MaterialImageModel.fromJson(i)),
      createdAt: dateField(json, 'createdAt'),
      deletedAt: dateField(json, 'deletedAt'),
      isFavorite: boolField(json, 'isFavorite', false),
      videoId: textField(json, 'videoId', null),
      duration: optInt(json, 'duration'),
    });
  }

  /**
   * Gives the members in the shape the constructor takes, so copyWith can spread them and override
   * a few. A member added to the class must be added here too: the fields are optional, so a
   * forgotten one would compile and fall back to its default on each copy.
   */
  private fields(): Omit<MaterialFields, 'id' | 'type'> {
    return {
      url: this.url,
      title: this.title,
      text: this.text,
      thumbnail: this.thumbnail,
      access: this.access,
      userId: this.userId,
      originalId: this.originalId,
      tags: this.tags,
      images: this.images,
      createdAt: this.createdAt,
      deletedAt: this.deletedAt,
      isFavorite: this.isFavorite,
      videoId: this.videoId,
      duration: this.duration,
    };
  }

  copyWith(
    values: {
      access?: string | null;
      images?: readonly MaterialImageModel[] | null;
      isFavorite?: boolean | null;
    } = {},
  ): MaterialModel {
    // The three overrides must come after the spread, or the old values would win. With ??,
    // isFavorite: false is applied, while null keeps the current value.
    return new MaterialModel(this.id, this.type, {
      ...this.fields(),
      access: values.access ?? this.access,
      images: values.images ?? this.images,
      isFavorite: values.isFavorite ?? this.isFavorite,
    });
  }

  /** The pictures pages show: the images, else one picture made from `url`, else none. */
  get displayPictures(): MaterialImageModel[] {
    // Hands out a new array, so a caller may sort or change it without touching the material.
    if (this.images.length > 0) return [...this.images];
    if (this.url) return [new MaterialImageModel('', this.url, true, null)];
    return [];
  }
}

/** The detail of one material, as the edit page and the editor hand-off read it. */
export class MaterialDetailModel {
  constructor(
    readonly text: string | null,
    readonly access: string,
    readonly tags: readonly MaterialTag[],
    readonly images: readonly MaterialImageModel[],
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): MaterialDetailModel {
    // These reads are done only for their type checks and their results are dropped. An id or type
    // may be absent here, unlike in MaterialModel.fromJson, but a number in its place throws.
    for (const key of ['id', 'type', 'url', 'thumbnail', 'title', 'content', 'userId', 'videoId']) {
      textField(json, key, null);
    }
    // Goes through intField, as the result is not kept and the difference between absent and 0
    // does not matter here.
    intField(json, 'useCount', 0);
    intField(json, 'duration', 0);
    boolField(json, 'isFavorite', false);
    dateField(json, 'updatedAt');
    return new MaterialDetailModel(
      textField(json, 'text', null),
      textField(json, 'access', 'PUBLIC'),
      objectList(json, 'tags', (t) => MaterialTag.fromJson(t)),
      objectList(json, 'images', (i) => MaterialImageModel.fromJson(i)),
      dateField(json, 'createdAt'),
    );
  }
}
