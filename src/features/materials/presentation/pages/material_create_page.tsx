import { TitledPage } from '@/shared/widgets/titled_page.tsx';

export interface MaterialCreatePageProps {
  materialId: string | null;
}

/** An image-and-text material: a new one, or the one with this id. */
export function MaterialCreatePage({ materialId }: MaterialCreatePageProps) {
  return <TitledPage title="图文素材" values={{ materialId }} />;
}
