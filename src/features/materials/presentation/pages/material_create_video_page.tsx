import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import type { MaterialModel } from '@/features/materials/data/models/material_model.ts';

export interface MaterialCreateVideoPageProps {
  material: MaterialModel | null;
}

/** A video material: a new one, or the one given. */
export function MaterialCreateVideoPage({ material }: MaterialCreateVideoPageProps) {
  return <TitledPage title="视频素材" values={{ materialId: material?.id ?? null }} />;
}
