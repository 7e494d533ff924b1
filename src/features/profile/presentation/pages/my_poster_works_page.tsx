import { TitledPage } from '@/shared/widgets/titled_page.tsx';

/** Cloud works and local drafts. */
export function MyPosterWorksPage() {
  return <TitledPage title="我的作品" />;
}
