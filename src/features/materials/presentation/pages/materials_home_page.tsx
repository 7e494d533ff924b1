import { TitledPage } from '@/shared/widgets/titled_page.tsx';

/** The materials tab: the material centre. */
export function MaterialsHomePage() {
  return <TitledPage title="素材" back={false} />;
}
