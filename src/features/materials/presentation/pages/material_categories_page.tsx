import { TitledPage } from '@/shared/widgets/titled_page.tsx';

/** The tag categories of the material library. */
export function MaterialCategoriesPage() {
  return <TitledPage title="分类管理" />;
}
