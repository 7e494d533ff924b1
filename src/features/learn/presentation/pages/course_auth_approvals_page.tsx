import { TitledPage } from '@/shared/widgets/titled_page.tsx';

/** The access requests a team leader approves. */
export function CourseAuthApprovalsPage() {
  return <TitledPage title="课程审批" />;
}
