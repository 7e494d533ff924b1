import { TitledPage } from '@/shared/widgets/titled_page.tsx';

/** The design tab: templates, tags and search. */
export function PosterTemplatesPage() {
  return <TitledPage title="设计" back={false} />;
}
