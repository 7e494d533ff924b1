import { TitledPage } from '@/shared/widgets/titled_page.tsx';

export interface CourseDetailDispatcherProps {
  courseId: string;
  lessonId: string | null;
}

/** One course: its image-article or video page. */
export function CourseDetailDispatcher({ courseId, lessonId }: CourseDetailDispatcherProps) {
  return <TitledPage title="课程详情" values={{ courseId, lessonId }} />;
}
