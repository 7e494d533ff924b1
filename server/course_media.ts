import {
  type ArticleLesson,
  type CourseCoverSpec,
  drawArticlePage,
  drawCourseCover,
  drawLessonThumb,
} from './pictures/course_pictures.ts';
import { readFixture } from './db.ts';

/** Pictures of the course catalogue, drawn here: covers, lesson thumbnails and article pages. */

export interface CatalogueCourse {
  readonly id: string;
  readonly title: string;
  readonly category: string;
  readonly courseType: 'VIDEO' | 'ARTICLE';
  readonly hue: number;
  readonly lessons: readonly { readonly id: string; readonly title: string; readonly order: number }[];
}

/** The file names of a course's pictures. */
export const coverName = (course: CatalogueCourse) => `cover_${course.id}.png`;
export const lessonPictureName = (course: CatalogueCourse, lessonId: string) =>
  `${course.courseType === 'ARTICLE' ? 'page' : 'thumb'}_${lessonId}.png`;

/** Draws the pictures of one catalogue, each on first use, and keeps them. */
export function courseMedia(
  courses: readonly CatalogueCourse[],
  categories: readonly { id: string; name: string }[],
) {
  const articles = readFixture<Record<string, ArticleLesson>>('course_articles.json');
  const categoryName = new Map(categories.map((c) => [c.id, c.name]));
  const specOf = (course: CatalogueCourse): CourseCoverSpec => ({
    key: course.id,
    title: course.title,
    category: categoryName.get(course.category) ?? '',
    lessons: course.lessons.length,
    article: course.courseType === 'ARTICLE',
    // Courses of one hue still differ in their titles and shapes.
    hue: course.hue,
  });
  const draws = new Map<string, () => Buffer>();
  for (const course of courses) {
    draws.set(coverName(course), () => drawCourseCover(specOf(course), 720, 405));
    for (const lesson of course.lessons) {
      const name = lessonPictureName(course, lesson.id);
      if (course.courseType === 'ARTICLE') {
        const article = articles[lesson.id] ?? {
          title: lesson.title,
          lead: '',
          sections: [],
          tip: '',
        };
        draws.set(name, () => drawArticlePage(specOf(course), article, lesson.order));
      } else {
        draws.set(name, () =>
          drawLessonThumb({ ...specOf(course), order: lesson.order, lesson: lesson.title }, 480, 270),
        );
      }
    }
  }
  const cache = new Map<string, Buffer>();
  return {
    /** The PNG of a file name of this catalogue, or null. */
    picture(name: string): Buffer | null {
      const hit = cache.get(name);
      if (hit) return hit;
      const draw = draws.get(name);
      if (!draw) return null;
      const png = draw();
      cache.set(name, png);
      return png;
    },
  };
}
