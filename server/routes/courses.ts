import type { RouteContext } from '../app.ts';
import { fail, jsonBody, ok, str } from '../envelope.ts';

export function registerCourseRoutes({ app, db }: RouteContext): void {
  app.post('/courses/:courseId/progress', async (c) => {
    const body = await jsonBody(c);
    const lessonId = str(body.lessonId);
    if (!lessonId) return fail(c, 400, 'VALIDATION_ERROR', '缺少课时');
    const upload = {
      userId: c.get('user').id,
      courseId: c.req.param('courseId'),
      lessonId,
      progress: Number(body.progress) || 0,
      lastPosition: Number(body.lastPosition) || 0,
      isCompleted: body.isCompleted === true,
      at: Date.now(),
    };
    db.progressUploads.push(upload);
    return ok(c, { courseId: upload.courseId, lessonId, progress: upload.progress });
  });
}
