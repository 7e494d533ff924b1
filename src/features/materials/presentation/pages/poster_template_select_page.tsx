import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import type { PosterTemplateModel } from '@/features/materials/data/models/poster_template_model.ts';

export interface PosterTemplateSelectPageProps {
  onSelected: ((templates: readonly PosterTemplateModel[]) => void) | null;
  maxCount: number;
}

/** Chooses several templates. */
export function PosterTemplateSelectPage({ onSelected, maxCount }: PosterTemplateSelectPageProps) {
  return <TitledPage title="选择模板" values={{ maxCount, onSelected }} />;
}
