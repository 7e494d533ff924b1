import * as v from 'valibot';
import { ServiceException } from '@/core/network/service_exception.ts';
import { AnswerPage } from '@/core/network/answer_page.ts';
import { JsonInteger, isJsonObject } from '@/core/image_editor/json_values.ts';
import {
  bool,
  int,
  list,
  obj,
  optInt,
  optMap,
  optObj,
  optText,
  readAnswer,
  reqText,
  text,
} from '@/core/network/answer_schema.ts';
import { type JsonMap } from '@/core/network/json_map.ts';
import { optIsoDate } from './json_fields.ts';

const TagJson = obj({
  id: text(),
  name: text(),
  isFeatured: bool(),
  color: optText(),
  templateCount: int(),
});

/** One tag of an answer. */
export const posterTag = v.pipe(
  TagJson,
  v.transform((t) => new PosterTagModel(t.id, t.name, t.isFeatured, t.color, t.templateCount)),
);
const posterTagList = list(posterTag);

const TemplateJson = obj({
  brand: optObj(obj({ name: optText() })),
  id: reqText(),
  name: reqText(),
  description: optText(),
  canva: optMap(),
  previewUrl: optText(),
  refCount: int(),
  brandId: optText(),
  createdAt: optIsoDate(),
  tags: posterTagList,
  width: optInt(),
  height: optInt(),
  isFavorite: bool(),
});

const FeaturedJson = obj({ bannerTitle: text('28v'), tags: posterTagList });

/** One template tag. */
export class PosterTagModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly isFeatured: boolean,
    readonly color: string | null,
    readonly templateCount: number,
  ) {}

  static fromJson(json: unknown): PosterTagModel {
    return readAnswer(posterTag, json);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      isFeatured: this.isFeatured,
      color: this.color,
      templateCount: this.templateCount,
    };
  }
}

export interface PosterTemplateFields {
  id: string;
  name: string;
  description?: string | null;
  /** The poster document as an object, or a wrapper whose member "json" holds it as text. */
  canva?: JsonMap | null;
  previewUrl?: string | null;
  refCount?: number;
  brandId?: string | null;
  brandName?: string | null;
  createdAt?: Date | null;
  tags?: readonly PosterTagModel[];
  width?: number | null;
  height?: number | null;
  isFavorite?: boolean;
  isEditable?: boolean;
  /** Where the value came from; set by the code that made it. */
  origin?: PosterOrigin;
}

/**
 * Whether a value is a catalogue template, a local draft, a cloud work or a
 * shared target. Only the code that builds the value knows; an id says nothing.
 */
export type PosterOrigin = 'template' | 'localDraft' | 'cloudWork' | 'sharedTarget';

/** A template, or anything else that is previewed and opened like one (drafts, works, shared targets). */
export class PosterTemplateModel {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly canva: JsonMap | null;
  readonly previewUrl: string | null;
  readonly refCount: number;
  readonly brandId: string | null;
  readonly brandName: string | null;
  readonly createdAt: Date | null;
  readonly tags: readonly PosterTagModel[];
  readonly width: number | null;
  readonly height: number | null;
  readonly isFavorite: boolean;
  readonly isEditable: boolean;
  readonly origin: PosterOrigin;

  constructor(f: PosterTemplateFields) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description ?? null;
    this.canva = f.canva ?? null;
    this.previewUrl = f.previewUrl ?? null;
    this.refCount = f.refCount ?? 0;
    this.brandId = f.brandId ?? null;
    this.brandName = f.brandName ?? null;
    this.createdAt = f.createdAt ?? null;
    this.tags = f.tags ?? [];
    this.width = f.width ?? null;
    this.height = f.height ?? null;
    this.isFavorite = f.isFavorite ?? false;
    this.isEditable = f.isEditable ?? false;
    this.origin = f.origin ?? 'template';
  }

  /** Reads a template of the service; a member of the wrong type fails the whole read. */
  static fromJson(json: unknown): PosterTemplateModel {
    const { brand, ...fields } = readAnswer(TemplateJson, json);
    return new PosterTemplateModel({ ...fields, brandName: brand?.name ?? null });
  }

  /** The poster document as text, whatever carried it here; null without a document. */
  get canvasJson(): string | null {
    const canva = this.canva;
    if (!canva) return null;
    const json = canva.json;
    if (typeof json === 'string' && json !== '') return json;
    return canvaEncode(canva);
  }
}

/** Whole doubles keep a fraction ("1080.0"); others take the shortest round-trip form. */
function doubleText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return Object.is(value, -0) ? '-0.0' : `${value}.0`;
  return String(value);
}

/**
 * Escapes a text for a JSON string: backslash, double quote, and every control
 * character below U+0020 (the common ones by their short names).
 */
function escapeText(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is escaped here
  return text.replace(/[\\"\u0000-\u001f]/g, (c) => {
    switch (c) {
      case '\\':
        return '\\\\';
      case '"':
        return '\\"';
      case '\n':
        return '\\n';
      case '\r':
        return '\\r';
      case '\t':
        return '\\t';
      default:
        return '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');
    }
  });
}

function writeValue(value: unknown, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push('"', escapeText(value), '"');
  } else if (value instanceof JsonInteger) {
    out.push(String(Math.trunc(value.value)));
  } else if (typeof value === 'number') {
    out.push(doubleText(value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item: unknown, i) => {
      if (i > 0) out.push(',');
      writeValue(item, out);
    });
    out.push(']');
  } else if (isJsonObject(value)) {
    out.push('{');
    let first = true;
    for (const [key, item] of Object.entries(value)) {
      if (!first) out.push(',');
      first = false;
      out.push('"', escapeText(key), '":');
      writeValue(item, out);
    }
    out.push('}');
  } else {
    out.push('"', escapeText(typeof value === 'bigint' ? value.toString() : ''), '"');
  }
}

/**
 * Writes a template's "canva" object as compact JSON text. Integers and
 * doubles keep their kind (an answer read losslessly carries integers as
 * `JsonInteger`), so the document reader sees what the service sent. Never fails.
 */
export function canvaEncode(canva: JsonMap): string {
  const out: string[] = [];
  writeValue(canva, out);
  return out.join('');
}

/** One page of templates. */
export class PosterTemplateListResult extends AnswerPage<PosterTemplateModel> {
  get templates(): readonly PosterTemplateModel[] {
    return this.items;
  }
}

/** The kinds of template list; the name is the "category" query value, `local` never reaches the service. */
export const PosterTemplateCategory = {
  latest: 'latest',
  recommended: 'recommended',
  favorite: 'favorite',
  local: 'local',
} as const;
export type PosterTemplateCategory = (typeof PosterTemplateCategory)[keyof typeof PosterTemplateCategory];

/** A failed catalogue call; its text is the message alone. */
export class PosterTemplateException extends ServiceException {
  override name = 'PosterTemplateException';
}

/** The featured block: a banner title and the featured tags. */
export class PosterFeaturedData {
  constructor(
    readonly bannerTitle: string,
    readonly tags: readonly PosterTagModel[],
  ) {}

  static fromJson(json: unknown): PosterFeaturedData {
    const f = readAnswer(FeaturedJson, json);
    return new PosterFeaturedData(f.bannerTitle, f.tags);
  }

  toJson(): JsonMap {
    return { bannerTitle: this.bannerTitle, tags: this.tags.map((t) => t.toJson()) };
  }
}
