import { TitledPage } from '@/shared/widgets/titled_page.tsx';

/** The home tab: the dashboard. */
export function HomePage() {
  return <TitledPage title="首页" back={false} />;
}
