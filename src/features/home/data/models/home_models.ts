import { obj, optText, readAnswer, reqText, text } from '@/core/network/answer_schema.ts';
import type { CourseModel } from '@/features/learn/learn_shared.ts';
import type { MaterialModel, PosterTemplateModel } from '@/features/materials/materials_shared.ts';

const BannerJson = obj({
  id: reqText(),
  link: optText(),
  linkType: optText(),
  position: optText(),
  title: text(),
  image: reqText(),
});

/** One home banner; its id, link, link type and position are checked for their type and dropped. */
export class BannerModel {
  constructor(
    readonly title: string,
    readonly image: string,
  ) {}

  static fromJson(json: unknown): BannerModel {
    const b = readAnswer(BannerJson, json);
    return new BannerModel(b.title, b.image);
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
