import { TitledPage } from '@/shared/widgets/titled_page.tsx';

/** Favourite materials. */
export function MyFavoritesPage() {
  return <TitledPage title="我的收藏" />;
}
