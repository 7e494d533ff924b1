import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import type { PosterTagModel } from '@/features/materials/data/models/poster_template_model.ts';

export interface PosterFeaturedPageProps {
  bannerTitle: string;
  tags: readonly PosterTagModel[];
}

/** Templates of featured tags. */
export function PosterFeaturedPage({ bannerTitle, tags }: PosterFeaturedPageProps) {
  return <TitledPage title={bannerTitle} values={{ tags: tags.map((t) => t.name) }} />;
}
