import type { JsonMap } from '@/core/storage/local_storage.ts';
import { boolField, intField, textField } from './json_fields.ts';

/** One template tag. */
export class PosterTagModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly isFeatured: boolean,
    readonly color: string | null,
    readonly templateCount: number,
  ) {}

  static fromJson(json: JsonMap): PosterTagModel {
    return new PosterTagModel(
      textField(json, 'id', ''),
      textField(json, 'name', ''),
      boolField(json, 'isFeatured', false),
      textField(json, 'color', null),
      intField(json, 'templateCount', 0),
    );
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
}
