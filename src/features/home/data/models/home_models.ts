import { JsonFormatError, optionalText, textField, type JsonMap } from '@/core/utils/json_reader.ts';
import type { CourseModel } from '@/features/learn/learn_shared.ts';
import type { MaterialModel, PosterTemplateModel } from '@/features/materials/materials_shared.ts';

function required(json: JsonMap, key: string): string {
  const value = optionalText(json, key);
  if (value === undefined) throw new JsonFormatError(`"${key}" is missing`);
  return value;
}

/** One home banner; its id, link, link type and position are checked for their type and dropped. */
export class BannerModel {
  constructor(
    readonly title: string,
    readonly image: string,
  ) {}

  static fromJson(json: JsonMap): BannerModel {
    required(json, 'id');
    for (const key of ['link', 'linkType', 'position']) optionalText(json, key);
    return new BannerModel(textField(json, 'title', ''), required(json, 'image'));
  }
}

/** One hot poster template: its id and preview picture. */
export class HomePosterTemplateModel {
  constructor(
    readonly id: string,
    readonly previewUrl: string | null,
  ) {}

  static fromTemplate(template: PosterTemplateModel): HomePosterTemplateModel {
    return new HomePosterTemplateModel(template.id, template.previewUrl);
  }
}

/** The four lists of one home load, each possibly empty. */
export class HomeData {
  constructor(
    readonly banners: readonly BannerModel[],
    readonly courses: readonly CourseModel[],
    readonly hotMaterials: readonly MaterialModel[],
    readonly hotPosters: readonly HomePosterTemplateModel[],
  ) {}
}
