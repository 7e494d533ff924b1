import { TitledPage } from '@/shared/widgets/titled_page.tsx';

/** All courses. */
export function CourseListPage() {
  return <TitledPage title="全部课程" />;
}
