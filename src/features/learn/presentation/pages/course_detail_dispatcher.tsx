import { useAtomValue } from 'jotai';
import { courseDetailProvider } from '@/features/learn/presentation/providers/learn_providers.ts';
import { LoadingView } from '@/features/learn/presentation/widgets/course_widgets.tsx';
import shared from '@/features/learn/presentation/widgets/learn.module.css';
import { ArticleCourseDetailPage } from './article_course_detail_page.tsx';
import { CourseDetailPage } from './course_detail_page.tsx';

export interface CourseDetailDispatcherProps {
  courseId: string;
  lessonId: string | null;
}

/** One course: its image-article or video page, once its detail has loaded. */
export function CourseDetailDispatcher({ courseId, lessonId }: CourseDetailDispatcherProps) {
  const state = useAtomValue(courseDetailProvider(courseId).state);
  const course = state.course;
  // A first load that failed goes on to the page, whose error view offers "重试".
  if (!course && (state.isLoading || state.error === null)) {
    return (
      <div className={`${shared.root} ${shared.fill}`}>
        <LoadingView />
      </div>
    );
  }
  if (course?.isArticle) return <ArticleCourseDetailPage courseId={courseId} />;
  return <CourseDetailPage key={courseId} courseId={courseId} initialLessonId={lessonId} />;
}
