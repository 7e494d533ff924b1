import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import type { MaterialTag } from '@/features/materials/data/models/material_model.ts';

export interface MaterialsPageProps {
  tag: MaterialTag | null;
}

/** The material lists, with an optional tag filter. */
export function MaterialsPage({ tag }: MaterialsPageProps) {
  return <TitledPage title="素材库" values={{ tag: tag?.name ?? null }} />;
}
