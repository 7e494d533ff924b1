import { TitledPage } from '@/shared/widgets/titled_page.tsx';

/** Deleted materials. */
export function MaterialTrashPage() {
  return <TitledPage title="素材回收站" />;
}
