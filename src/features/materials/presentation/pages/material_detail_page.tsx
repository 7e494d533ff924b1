import { useEffect, useState } from 'react';
import { PageLoading } from '@/core/router/route_pages.tsx';
import { appStore } from '@/core/utils/state_notifier.ts';
import type { MaterialModel } from '@/features/materials/data/models/material_models.ts';
import { materialServiceProvider } from '@/features/materials/presentation/providers/material_providers.ts';
import { MaterialCreatePage } from './material_create_page.tsx';
import { MaterialCreateVideoPage } from './material_create_video_page.tsx';

/**
 * A material opened by its address alone (a reload keeps no argument object): its type, read
 * from the service, picks the video page or the image-and-text page. A material that cannot be
 * read goes to the image-and-text page, which says why.
 */
export function MaterialDetailPage({ materialId }: { materialId: string }) {
  const [found, setFound] = useState<{ id: string; video: MaterialModel | null } | null>(null);
  useEffect(() => {
    let live = true;
    void appStore
      .get(materialServiceProvider)
      .getMaterial(materialId)
      .then(
        (material) => (material.type === 'VIDEO' ? material : null),
        () => null,
      )
      .then((video) => {
        if (live) setFound({ id: materialId, video });
      });
    return () => {
      live = false;
    };
  }, [materialId]);
  if (found?.id !== materialId) return <PageLoading />;
  return found.video ? (
    <MaterialCreateVideoPage material={found.video} />
  ) : (
    <MaterialCreatePage materialId={materialId} />
  );
}
