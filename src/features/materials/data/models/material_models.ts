/*
 * Describes the JSON of materials as schemas and builds the material classes from what they
 * accept. Each fromJson runs readAnswer with its schema, which checks the whole value, and then
 * passes the result to a constructor. The tag and picture lists turn their elements into class
 * instances during that check, so categories, materials and details receive finished objects. The
 * classes themselves do no type checks, so an object made directly with a constructor relies on
 * its caller for valid values.
 */
import * as v from 'valibot';
import {
  bool,
  int,
  obj,
  optDate,
  optInt,
  optText,
  readAnswer,
  reqText,
  text,
  list,
} from '@/core/network/answer_schema.ts';
import { type JsonMap } from '@/core/network/json_map.ts';

/**
 * Shared by MaterialTag.fromJson and tagList, so a tag is held to the same rules alone and inside
 * a list.
 */
const TagJson = obj({ id: reqText(), name: reqText(), image: optText() });

// "thumbnail" and "sort" are read to check their types; the app keeps neither.
const ImageJson = obj({
  id: reqText(),
  url: reqText(),
  isEditable: bool(),
  canva: optText(),
  thumbnail: optText(),
  sort: int(),
});

/**
 * MaterialTag is declared further down, which works because the arrow function runs only when a
 * value is read, after the module has loaded. Passing the class itself at this point would fail,
 * since a class cannot be used before its declaration has run.
 */
const tagList = list(
  v.pipe(
    TagJson,
    v.transform((t) => new MaterialTag(t.id, t.name, t.image)),
  ),
);
/**
 * Builds pictures from four of the six checked members, the same four as
 * MaterialImageModel.fromJson; a new member to keep must be added in both places.
 */
const imageList = list(
  v.pipe(
    ImageJson,
    v.transform((i) => new MaterialImageModel(i.id, i.url, i.isEditable, i.canva)),
  ),
);

/**
 * Tags come out of this schema as MaterialTag instances, so the category can take them over
 * without converting them.
 */
const CategoryJson = obj({ id: reqText(), name: reqText(), tags: tagList });

/**
 * The member names must match those of MaterialFields, because MaterialModel.fromJson passes the
 * result on without renaming. Only id and type are required.
 */
const MaterialJson = obj({
  id: reqText(),
  type: reqText(),
  url: optText(),
  title: optText(),
  text: optText(),
  thumbnail: optText(),
  access: text('PUBLIC'),
  userId: optText(),
  originalId: optText(),
  tags: tagList,
  images: imageList,
  createdAt: optDate(),
  deletedAt: optDate(),
  isFavorite: bool(),
  videoId: optText(),
  duration: optInt(),
});

// The members the app does not keep are read to check their types.
const DetailJson = obj({
  ...Object.fromEntries(
    ['id', 'type', 'url', 'thumbnail', 'title', 'content', 'userId', 'videoId'].map((k) => [k, optText()]),
  ),
  useCount: int(),
  duration: int(),
  isFavorite: bool(),
  updatedAt: optDate(),
  text: optText(),
  access: text('PUBLIC'),
  tags: tagList,
  images: imageList,
  createdAt: optDate(),
});

/** A tag that materials carry and lists filter by. */
export class MaterialTag {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly image: string | null = null,
  ) {}

  static fromJson(json: unknown): MaterialTag {
    const t = readAnswer(TagJson, json);
    return new MaterialTag(t.id, t.name, t.image);
  }

  /**
   * Writes the same three members that TagJson reads, with a null image kept as null, so the
   * output can be read back into an equal tag.
   */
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

  static fromJson(json: unknown): MaterialImageModel {
    const i = readAnswer(ImageJson, json);
    return new MaterialImageModel(i.id, i.url, i.isEditable, i.canva);
  }
}

/** A named group of tags. */
export class MaterialTagCategory {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly tags: readonly MaterialTag[] = [],
  ) {}

  static fromJson(json: unknown): MaterialTagCategory {
    const c = readAnswer(CategoryJson, json);
    return new MaterialTagCategory(c.id, c.name, c.tags);
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, tags: this.tags.map((t) => t.toJson()) };
  }

  /**
   * Null and undefined both keep the current value; an empty tag list does replace the old one.
   * The id cannot be changed.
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
   * Turns absent members into null or a default, so that a material built by hand with few fields
   * has the same form as one read from JSON.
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
    // Copies the list so that later changes to the caller's array do not reach the material; the
    // tags in it are shared, not copied.
    this.tags = [...(fields.tags ?? [])];
    this.images = [...(fields.images ?? [])];
    this.createdAt = fields.createdAt ?? null;
    this.deletedAt = fields.deletedAt ?? null;
    this.isFavorite = fields.isFavorite ?? false;
    this.videoId = fields.videoId ?? null;
    this.duration = fields.duration ?? null;
  }

  static fromJson(json: unknown): MaterialModel {
    // The constructor takes id and type as separate arguments, so they are split off and the rest
    // is passed on as its optional fields.
    const { id, type, ...fields } = readAnswer(MaterialJson, json);
    return new MaterialModel(id, type, fields);
  }

  /**
   * Returns the members in the constructor's form for copyWith to spread. A member added to the
   * class belongs here as well: since the fields are optional, leaving it out would compile, and
   * each copy would silently reset it to its default.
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
    // Overrides follow the spread so that they win over the old values. Because of ??, passing
    // isFavorite: false takes effect, while null or undefined leaves the flag alone; an empty
    // images list replaces the old one.
    return new MaterialModel(this.id, this.type, {
      ...this.fields(),
      access: values.access ?? this.access,
      images: values.images ?? this.images,
      isFavorite: values.isFavorite ?? this.isFavorite,
    });
  }

  /** The pictures pages show: the images, else one picture made from `url`, else none. */
  get displayPictures(): MaterialImageModel[] {
    // A new array is returned, so callers may reorder it without changing the material.
    if (this.images.length > 0) return [...this.images];
    // The picture made from url carries no id and no poster document but is marked editable, so
    // code that handles editable pictures must expect a null canva. An empty url is falsy and
    // falls through to the empty list.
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

  static fromJson(json: unknown): MaterialDetailModel {
    // The whole answer is checked before anything is kept, so a text useCount or a malformed
    // updatedAt fails the read although neither reaches the model. Five of the checked members are
    // carried over.
    const d = readAnswer(DetailJson, json);
    return new MaterialDetailModel(d.text, d.access, d.tags, d.images, d.createdAt);
  }
}
