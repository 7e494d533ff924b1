/*
 * Serves a course catalogue over HTTP, together with lesson playback, learning progress, a
 * leaderboard and the approval of access to restricted courses and lessons. One registration call
 * loads the fixtures, indexes courses and lessons by id, and adds handlers that share two growing
 * lists: access requests and progress uploads. Both lists are read in append order, so the last
 * matching entry is the current one. A user's request is appended as pending, a team leader
 * decides it in place, and the next access check sees the result. Handlers that pass such a check
 * hand out signed, expiring addresses, and the file routes verify the signature instead of looking
 * up the user.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Context } from 'hono';
import { publicAddress, type AppEnv, type RouteContext } from '../route_context.ts';
import { byteRange } from '../byte_range.ts';
import { courseMedia, coverName, lessonPictureName } from '../course_media.ts';
import { readFixture, type Db, type UserRecord } from '../db.ts';
import { fail, jsonBody, ok, str } from '../envelope.ts';

/** The longest reason of a request or a rejection, in characters. */
const REASON_MAX = 200;
/** How far past a lesson's length a reported position may lie (the player rounds). */
const POSITION_SLACK_S = 1;
/** The length of a lesson without a video length of its own (an article): at most a day. */
const UNKNOWN_LENGTH_S = 24 * 60 * 60;

/**
 * Array.from splits by code point, so the cut never lands inside a surrogate pair: 250 emoji
 * become 200 emoji, which is 400 UTF-16 units.
 */
function boundedReason(value: unknown): string {
  return Array.from(str(value)).slice(0, REASON_MAX).join('');
}

/**
 * Seconds. Only a missing duration falls back to the day; a duration of 0 stays 0 because of the
 * ?? operator.
 */
function lessonLength(lesson: FixtureLesson): number {
  return lesson.duration ?? UNKNOWN_LENGTH_S;
}

/**
 * Lesson ids key one map over all courses, so they must be unique in the whole fixture, not just
 * within their course.
 */
interface FixtureLesson {
  id: string;
  title: string;
  /**
   * File name without its extension; a lesson lacking it gets a 404 from the play-url route.
   */
  video?: string;
  duration?: number;
  requiresAuth: boolean;
  order: number;
}

/**
 * requiresAuth on the course gates every lesson in it, in addition to each lesson's own flag.
 */
interface FixtureCourse {
  id: string;
  title: string;
  description: string;
  category: string;
  courseType: 'VIDEO' | 'ARTICLE';
  requiresAuth: boolean;
  learnCount: number;
  /**
   * Null means unrated; the responses then omit the field instead of sending null.
   */
  rating: number | null;
  courseTags: string[];
  hue: number;
  lessons: FixtureLesson[];
}

/**
 * A user may have several requests for one target. Here the newest one decides, and a review only
 * moves a request out of PENDING, so trying again after a rejection means adding a new record.
 */
export interface AccessRequest {
  id: string;
  kind: 'COURSE' | 'LESSON';
  /**
   * A course id or a lesson id, depending on kind; courseId names the owning course in both cases.
   */
  targetId: string;
  courseId: string;
  userId: string;
  status: 'PENDING' | 'APPROVED' | 'REJECTED';
  reason: string | null;
  approveReason: string | null;
  rejectReason: string | null;
  /**
   * Looked at only once the request is approved; null or absent means the grant has no end.
   */
  expiresAt?: string | null;
  createdAt: string;
}

interface CourseFixtures {
  categories: { id: string; name: string }[];
  courses: FixtureCourse[];
  /**
   * totalDuration is in seconds, because these rows are sorted together with totals computed from
   * uploaded positions.
   */
  leaderboard: { userId: string; nickname: string | null; avatar: string | null; totalDuration: number }[];
  accessRequests: AccessRequest[];
}

/**
 * The only names that may become part of a file path in videoFile, whose argument comes from the
 * request address. A new video has to be listed here before it can be served.
 */
const videoNames = new Set(['lesson_a', 'lesson_b', 'lesson_c']);
const videoFiles = new Map<string, Buffer>();

/**
 * Returns null for an unlisted name. A listed file is read synchronously on first use and then
 * kept in memory; if that read throws, nothing is cached and the next call tries again.
 */
function videoFile(name: string): Buffer | null {
  if (!videoNames.has(name)) return null;
  let file = videoFiles.get(name);
  if (!file) {
    file = readFileSync(new URL(`../fixtures/course_videos/${name}.webm`, import.meta.url));
    videoFiles.set(name, file);
  }
  return file;
}

/** Addresses of restricted media carry a signature that only this run of the service can make. */
const mediaSecret = randomBytes(32);
/**
 * Six hours, or 21,600,000 ms, counted from the moment the address is built.
 */
const SIGNED_TTL_MS = 6 * 60 * 60 * 1000;

/**
 * Path and expiry are signed together, so changing either one invalidates the signature. The path
 * excludes the public host, and base64url needs no escaping in a query string.
 */
function sign(path: string, exp: number): string {
  return createHmac('sha256', mediaSecret).update(`${path}|${exp}`).digest('base64url');
}

function signatureValid(path: string, exp: string | undefined, sig: string | undefined): boolean {
  const e = Number(exp);
  // A missing exp turns into NaN and fails the finite check, so an address without an expiry is
  // refused just like an expired one.
  if (!sig || !Number.isFinite(e) || e < Date.now()) return false;
  const expected = Buffer.from(sign(path, e));
  const given = Buffer.from(sig);
  // timingSafeEqual throws when the lengths differ, so the length comparison has to come first.
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/**
 * Call it once per app. The maps built here do not change afterwards, while requests is a live
 * array that the handlers below append to and edit in place.
 */
export function registerCourseRoutes({ app, db, options }: RouteContext): void {
  const fixtures = readFixture<CourseFixtures>('courses.json');
  const media = courseMedia(fixtures.courses, fixtures.categories);
  const courses = new Map(fixtures.courses.map((c) => [c.id, c]));
  const lessons = new Map<string, { course: FixtureCourse; lesson: FixtureLesson }>();
  for (const course of fixtures.courses)
    for (const lesson of course.lessons) lessons.set(lesson.id, { course, lesson });
  // The fixture rows are copied because a review writes to the records; the objects in fixtures
  // stay as they were loaded.
  const requests = db.collection<AccessRequest[]>('accessRequests', () =>
    fixtures.accessRequests.map((r) => ({ ...r })),
  );

  // Signs the bare path, not the full address, because the file route rebuilds exactly that path
  // from its parameter before checking. Both spellings must stay the same.
  const mediaUrl = (file: string, restricted: boolean) => {
    const path = `/files/course-media/${file}`;
    if (!restricted) return publicAddress(options, path);
    const exp = Date.now() + SIGNED_TTL_MS;
    return `${publicAddress(options, path)}?exp=${exp}&sig=${sign(path, exp)}`;
  };

  /** The newest request of a user for a target. */
  const latestRequest = (userId: string, kind: AccessRequest['kind'], targetId: string) => {
    // The last match wins by position in the array, not by createdAt, so new requests must be
    // added at the end.
    let latest: AccessRequest | undefined;
    for (const r of requests)
      if (r.userId === userId && r.kind === kind && r.targetId === targetId) latest = r;
    return latest;
  };

  // Translates the newest request into the access state sent to clients. An unrestricted target is
  // granted without any lookup, and then carries no authId.
  const accessOf = (user: UserRecord, kind: AccessRequest['kind'], targetId: string, restricted: boolean) => {
    if (!restricted) return { access: 'granted' };
    const r = latestRequest(user.id, kind, targetId);
    if (!r) return { access: 'auth_required', message: null };
    if (r.status === 'PENDING') return { access: 'auth_pending', authId: r.id };
    if (r.status === 'REJECTED') return { access: 'auth_rejected', authId: r.id, message: null };
    // Reached only by approved requests. Expiry is worked out at each check and the stored status
    // stays APPROVED, so no job has to update old records.
    if (r.expiresAt && Date.parse(r.expiresAt) < Date.now()) return { access: 'expired', authId: r.id };
    return { access: 'granted', authId: r.id };
  };

  const courseOpen = (user: UserRecord, course: FixtureCourse) =>
    accessOf(user, 'COURSE', course.id, course.requiresAuth).access === 'granted';
  // Both levels must be open: an approved lesson inside a restricted course stays closed until the
  // course is granted too.
  const lessonOpen = (user: UserRecord, course: FixtureCourse, lesson: FixtureLesson) =>
    courseOpen(user, course) && accessOf(user, 'LESSON', lesson.id, lesson.requiresAuth).access === 'granted';

  /** The user's newest upload of each lesson. */
  const progressOf = (userId: string, courseId: string) => {
    // Setting a key again replaces its value, so the last upload in the list remains for each
    // lesson.
    const byLesson = new Map<string, Db['progressUploads'][number]>();
    for (const u of db.progressUploads)
      if (u.userId === userId && u.courseId === courseId) byLesson.set(u.lessonId, u);
    return byLesson;
  };

  // Returns null when the user has no uploads for the course. Example: three lessons, one
  // completed, newest positions of 90 s and 45 s give 33 percent and floor(135 / 60) = 2 learned
  // minutes.
  const myProgress = (userId: string, course: FixtureCourse) => {
    const byLesson = progressOf(userId, course.id);
    if (byLesson.size === 0) return null;
    const done = course.lessons.filter((l) => byLesson.get(l.id)?.isCompleted).length;
    // The map keeps the order in which lessons first appeared, not the order of their newest
    // uploads, so the time stamps have to be sorted to find the lesson visited last.
    const last = [...byLesson.values()].sort((a, b) => a.at - b.at).at(-1);
    const lastLesson = last ? course.lessons.find((l) => l.id === last.lessonId) : undefined;
    let seconds = 0;
    for (const u of byLesson.values()) seconds += u.lastPosition;
    return {
      completedLessons: done,
      totalLessons: course.lessons.length,
      progressPercent: Math.round((done / Math.max(1, course.lessons.length)) * 100),
      lastLessonId: last?.lessonId ?? null,
      lastPosition: last?.lastPosition ?? 0,
      lastLessonTitle: lastLesson?.title ?? null,
      learnedMinutes: Math.floor(seconds / 60),
    };
  };

  // The course entry shared by both list routes. Course covers are public even for restricted
  // courses, so their address is unsigned.
  const listed = (c: Context<AppEnv>, course: FixtureCourse) => ({
    id: course.id,
    title: course.title,
    description: course.description,
    cover: mediaUrl(coverName(course), false),
    status: 'PUBLISHED',
    requiresAuth: course.requiresAuth,
    learnCount: course.learnCount,
    ...(course.rating !== null ? { rating: course.rating } : {}),
    courseTags: course.courseTags,
    lessonsCount: course.lessons.length,
    myProgress: myProgress(c.get('user').id, course),
  });

  app.get('/courses/categories', (c) =>
    ok(
      c,
      fixtures.categories.map((cat) => ({
        ...cat,
        courseCount: fixtures.courses.filter((x) => x.category === cat.id).length,
      })),
    ),
  );

  app.get('/courses', (c) => {
    // Bad input falls back instead of failing: "abc" gives NaN and so 1, "-3" is raised to 1, and
    // "2.9" is cut to 2.
    const page = Math.max(1, Math.trunc(Number(c.req.query('page') ?? 1)) || 1);
    // Zero counts as not given, so "0" gives the default of 10, while "-5" is raised to 1 and
    // "500" lowered to 50.
    const pageSize = Math.min(50, Math.max(1, Math.trunc(Number(c.req.query('pageSize') ?? 10)) || 10));
    const category = c.req.query('category') ?? '';
    const keyword = (c.req.query('keyword') ?? '').trim().toLowerCase();
    // The keyword must occur within one single field: the title, the description or one lesson
    // title. An empty category or keyword does not filter.
    const matches = fixtures.courses.filter(
      (x) =>
        (category === '' || x.category === category) &&
        (keyword === '' ||
          [x.title, x.description, ...x.lessons.map((l) => l.title)].some((t) =>
            t.toLowerCase().includes(keyword),
          )),
    );
    // Page 2 with size 10 takes indexes 10 to 19. A page past the end is empty, while total still
    // counts all matches.
    const slice = matches.slice((page - 1) * pageSize, page * pageSize);
    return ok(c, {
      courses: slice.map((x) => listed(c, x)),
      meta: { page, pageSize, total: matches.length },
    });
  });

  app.get('/users/me/courses', (c) => {
    const userId = c.get('user').id;
    // One upload is enough to make a course the user's; at most ten are returned, in fixture
    // order.
    const mine = fixtures.courses.filter((x) => progressOf(userId, x.id).size > 0).slice(0, 10);
    return ok(c, {
      courses: mine.map((x) => listed(c, x)),
      meta: { page: 1, pageSize: 10, total: mine.length },
    });
  });

  app.get('/courses/:courseId', (c) => {
    const course = courses.get(c.req.param('courseId'));
    if (!course) return fail(c, 404, 'COURSE_NOT_FOUND', '课程不存在');
    const user = c.get('user');
    const uploads = progressOf(user.id, course.id);
    const progress = myProgress(user.id, course);
    return ok(c, {
      id: course.id,
      title: course.title,
      description: course.description,
      cover: mediaUrl(coverName(course), false),
      category: course.category,
      status: 'PUBLISHED',
      courseType: course.courseType,
      requiresAuth: course.requiresAuth,
      viewCount: course.learnCount * 3,
      learnCount: course.learnCount,
      ...(course.rating !== null ? { rating: course.rating } : {}),
      courseTags: course.courseTags,
      lessons: course.lessons.map((lesson) => {
        const open = lessonOpen(user, course, lesson);
        const upload = uploads.get(lesson.id);
        // Either flag makes the picture restricted, mirroring the two levels lessonOpen checks.
        const restricted = course.requiresAuth || lesson.requiresAuth;
        const picture = lessonPictureName(course, lesson.id);
        return {
          id: lesson.id,
          title: lesson.title,
          // Restricted pictures and addresses go only to users who may see the lesson.
          ...(open ? { coverUrl: mediaUrl(picture, restricted) } : {}),
          ...(lesson.duration !== undefined ? { videoDuration: lesson.duration } : {}),
          order: lesson.order,
          requiresAuth: lesson.requiresAuth,
          ...(upload ? { progress: upload.progress, isCompleted: upload.isCompleted } : {}),
        };
      }),
      myProgress: progress,
    });
  });

  app.get('/courses/:courseId/lessons/:lessonId/play-url', (c) => {
    const found = lessons.get(c.req.param('lessonId'));
    // Also covers an unknown lesson: found is then undefined and cannot equal the parameter. A
    // lesson requested under another course gets the same 404.
    if (found?.course.id !== c.req.param('courseId') || !found.lesson.video) {
      return fail(c, 404, 'LESSON_NOT_FOUND', '课时不存在');
    }
    const user = c.get('user');
    const { course, lesson } = found;
    // The course is checked before the lesson, so a pending course request is reported first. No
    // request, a rejection and an expired grant all give AUTH_REQUIRED.
    for (const [kind, id, restricted] of [
      ['COURSE', course.id, course.requiresAuth],
      ['LESSON', lesson.id, lesson.requiresAuth],
    ] as const) {
      const { access } = accessOf(user, kind, id, restricted);
      if (access === 'auth_pending') return fail(c, 403, 'AUTH_PENDING', '授权申请正在审批中');
      if (access !== 'granted') return fail(c, 403, 'AUTH_REQUIRED', '该课时需要授权后观看');
    }
    // Videos of free lessons are signed as well, because the video route accepts no unsigned
    // request. Each range request is checked again, so playback beyond the expiry needs a new
    // address.
    const path = `/files/course-video/${lesson.video}.webm`;
    const exp = Date.now() + SIGNED_TTL_MS;
    return ok(c, {
      videoUrl: `${publicAddress(options, path)}?exp=${exp}&sig=${sign(path, exp)}`,
      videoId: lesson.id,
      duration: lesson.duration ?? 0,
    });
  });

  app.get('/files/course-media/:file', (c) => {
    const file = c.req.param('file');
    const name = file.replace(/\.png$/, '');
    const restricted = c.req.query('sig') !== undefined;
    if (
      restricted &&
      !signatureValid(`/files/course-media/${file}`, c.req.query('exp'), c.req.query('sig'))
    ) {
      return c.text('forbidden', 403);
    }
    // Article pages are lesson content: they are only served with a signature.
    if (name.startsWith('page_') && !restricted) {
      // Matches the unsigned addresses given out for unrestricted lessons: a page passes if at
      // least one free lesson of a free article course uses it.
      const free = fixtures.courses.some(
        (x) =>
          x.courseType === 'ARTICLE' &&
          !x.requiresAuth &&
          x.lessons.some((l) => !l.requiresAuth && lessonPictureName(x, l.id) === file),
      );
      if (!free) return c.text('forbidden', 403);
    }
    const png = media.picture(file);
    if (!png) return c.text('not found', 404);
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'private, max-age=3600',
    });
  });

  app.get('/files/course-video/:file', (c) => {
    const file = c.req.param('file');
    // The signature covers the name with its extension and is checked first, so an unsigned
    // request gets 403 whether or not the video exists.
    if (!signatureValid(`/files/course-video/${file}`, c.req.query('exp'), c.req.query('sig'))) {
      return c.text('forbidden', 403);
    }
    const video = videoFile(file.replace(/\.webm$/, ''));
    if (!video) return c.text('not found', 404);
    const headers: Record<string, string> = { 'Content-Type': 'video/webm', 'Accept-Ranges': 'bytes' };
    const range = byteRange(c.req.header('Range'), video.length);
    if (range.kind === 'whole')
      return c.body(new Uint8Array(video), 200, { ...headers, 'Content-Length': String(video.length) });
    // The asterisk form reports the full size, from which a client can work out a valid range.
    if (range.kind === 'unsatisfiable') {
      return c.body(null, 416, { 'Content-Range': `bytes */${String(video.length)}` });
    }
    const { start, end } = range;
    // end is inclusive but subarray excludes its second argument, hence the + 1: bytes 0 to 99
    // become subarray(0, 100) with a length of 100.
    return c.body(new Uint8Array(video.subarray(start, end + 1)), 206, {
      ...headers,
      'Content-Range': `bytes ${String(start)}-${String(end)}/${String(video.length)}`,
      'Content-Length': String(end - start + 1),
    });
  });

  app.get('/leaderboard', (c) => {
    const limit = Math.min(50, Math.max(1, Math.trunc(Number(c.req.query('limit') ?? 50)) || 50));
    // Each lesson once per user: the newest record, no longer than the lesson.
    const newest = new Map<string, Db['progressUploads'][number]>();
    // The NUL separator keeps joined ids apart; without one, "a" with "bc" and "ab" with "c" would
    // make the same key.
    for (const u of db.progressUploads) newest.set(`${u.userId}\u0000${u.courseId}\u0000${u.lessonId}`, u);
    const totals = new Map<string, number>();
    for (const u of newest.values()) {
      const lesson = lessons.get(u.lessonId)?.lesson;
      // An upload may lie slightly past the end, so position 601 in a 600-second lesson counts as
      // 600. Lessons without a duration, or no longer known, add 0.
      const seconds = lesson ? Math.min(Math.max(0, u.lastPosition), lesson.duration ?? 0) : 0;
      totals.set(u.userId, (totals.get(u.userId) ?? 0) + seconds);
    }
    const rows = [
      ...fixtures.leaderboard,
      ...[...totals].map(([userId, seconds]) => {
        const user = db.users.get(userId);
        return {
          userId,
          nickname: user?.nickname ?? null,
          avatar: user?.avatar ?? null,
          totalDuration: seconds,
        };
      }),
    ].sort((a, b) => b.totalDuration - a.totalDuration);
    // Ranks follow the sorted position, so users with equal totals still get different ranks.
    return ok(c, { list: rows.slice(0, limit).map((r, i) => ({ rank: i + 1, ...r })), period: 'weekly' });
  });

  // Access: checks and requests of the signed-in user.
  const checkRoute = (kind: AccessRequest['kind']) => (c: Context<AppEnv>) => {
    const user = c.get('user');
    const id = c.req.param('id') ?? '';
    if (kind === 'COURSE') {
      const course = courses.get(id);
      if (!course) return fail(c, 404, 'COURSE_NOT_FOUND', '课程不存在');
      return ok(c, accessOf(user, kind, id, course.requiresAuth));
    }
    const found = lessons.get(id);
    if (!found) return fail(c, 404, 'LESSON_NOT_FOUND', '课时不存在');
    return ok(c, accessOf(user, kind, id, found.lesson.requiresAuth));
  };

  const requestRoute = (kind: AccessRequest['kind']) => async (c: Context<AppEnv>) => {
    const user = c.get('user');
    const given = c.req.param('id') ?? '';
    // A lesson request may name the earlier request of that lesson instead of the lesson.
    const earlier =
      kind === 'LESSON' ? requests.find((r) => r.id === given && r.userId === user.id) : undefined;
    // An id matching one of the user's own requests is replaced by that request's target;
    // otherwise the given id is taken as the target itself.
    const targetId = earlier ? earlier.targetId : given;
    const course = kind === 'COURSE' ? courses.get(targetId) : lessons.get(targetId)?.course;
    if (!course) return fail(c, 404, 'NOT_FOUND', kind === 'COURSE' ? '课程不存在' : '课时不存在');
    const current = accessOf(
      user,
      kind,
      targetId,
      kind === 'COURSE' ? course.requiresAuth : (lessons.get(targetId)?.lesson.requiresAuth ?? false),
    );
    // Unrestricted targets end here too, since accessOf grants them. A request goes through only
    // after a rejection, an expiry or when there was none.
    if (current.access === 'granted') return fail(c, 409, 'ALREADY_GRANTED', '已获得授权，无需申请');
    if (current.access === 'auth_pending') return fail(c, 409, 'ALREADY_PENDING', '已有待审批的申请');
    const body = await jsonBody(c);
    const reason = boundedReason(body.reason);
    const record: AccessRequest = {
      id: db.nextId('ar-'),
      kind,
      targetId,
      courseId: course.id,
      userId: user.id,
      status: 'PENDING',
      reason: reason === '' ? null : reason,
      approveReason: null,
      rejectReason: null,
      createdAt: new Date().toISOString(),
    };
    // Appending makes this the record latestRequest finds, so it takes over from an earlier
    // rejected or expired one.
    requests.push(record);
    return ok(c, { id: record.id, status: record.status });
  };

  app.get('/courses/:id/access', checkRoute('COURSE'));
  app.post('/courses/:id/access', requestRoute('COURSE'));
  app.get('/lessons/:id/access', checkRoute('LESSON'));
  app.post('/lessons/:id/access', requestRoute('LESSON'));

  // Reviews: team leaders see and decide the requests of their own team only.
  const reviewer = (c: Context<AppEnv>) => {
    const user = c.get('user');
    // The brandId is required because ofTeam compares brand ids: two missing values would be equal
    // and put users without a team under this leader.
    return user.role === 'TEAM_LEADER' && user.brandId ? user : null;
  };
  const ofTeam = (leader: UserRecord, r: AccessRequest) => db.users.get(r.userId)?.brandId === leader.brandId;

  // Copes with ids that no longer resolve: an unknown course gives an empty title and no cover, an
  // unknown applicant gives null fields.
  const shown = (c: Context<AppEnv>, r: AccessRequest) => {
    const applicant = db.users.get(r.userId);
    const course = courses.get(r.courseId);
    const lesson = r.kind === 'LESSON' ? lessons.get(r.targetId)?.lesson : undefined;
    return {
      id: r.id,
      ...(lesson ? { lessonId: lesson.id, lessonTitle: lesson.title } : {}),
      // The reviewer sees the lesson's own picture; it is a restricted one, so its address is signed.
      ...(lesson && course ? { lessonCover: mediaUrl(lessonPictureName(course, lesson.id), true) } : {}),
      courseId: r.courseId,
      courseTitle: course?.title ?? '',
      ...(course ? { courseCover: mediaUrl(coverName(course), false) } : {}),
      userId: r.userId,
      userNickname: applicant?.nickname ?? null,
      userPhone: applicant?.phone ?? null,
      status: r.status,
      reason: r.reason,
      approveReason: r.approveReason,
      rejectReason: r.rejectReason,
      expiresAt: r.expiresAt ?? null,
      createdAt: r.createdAt,
    };
  };

  const listRoute = (kind: AccessRequest['kind']) => (c: Context<AppEnv>) => {
    const leader = reviewer(c);
    if (!leader) return fail(c, 403, 'FORBIDDEN', '仅团队长可以审批');
    const status = c.req.query('status') ?? '';
    const page = Math.max(1, Math.trunc(Number(c.req.query('page') ?? 1)) || 1);
    const pageSize = Math.min(50, Math.max(1, Math.trunc(Number(c.req.query('pageSize') ?? 20)) || 20));
    // filter returns a new array, so reverse puts the newest first without disturbing the shared
    // list, whose order latestRequest relies on.
    const rows = requests
      .filter((r) => r.kind === kind && ofTeam(leader, r) && (status === '' || r.status === status))
      .reverse();
    return ok(c, {
      requests: rows.slice((page - 1) * pageSize, page * pageSize).map((r) => shown(c, r)),
      meta: { page, pageSize, total: rows.length },
    });
  };

  // A batch is decided as a whole: with three ids of which one is already decided, the answer is
  // 409 and the other two stay pending.
  const reviewRoute = (kind: AccessRequest['kind']) => async (c: Context<AppEnv>) => {
    const leader = reviewer(c);
    if (!leader) return fail(c, 403, 'FORBIDDEN', '仅团队长可以审批');
    const body = await jsonBody(c);
    // Each id once, however often the batch names it.
    const ids = Array.isArray(body.authIds)
      ? [...new Set(body.authIds.map(str).filter((s) => s !== ''))]
      : [];
    if (ids.length === 0 || typeof body.approved !== 'boolean') {
      return fail(c, 400, 'VALIDATION_ERROR', '请选择要审批的申请');
    }
    // An unknown id, or one of the other kind, becomes undefined here and is refused with the same
    // 403 as a request from another team.
    const chosen = ids.map((id) => requests.find((r) => r.id === id && r.kind === kind));
    if (chosen.some((r) => !r || !ofTeam(leader, r)))
      return fail(c, 403, 'FORBIDDEN', '只能审批本团队成员的申请');
    if (chosen.some((r) => r?.status !== 'PENDING')) return fail(c, 409, 'ALREADY_REVIEWED', '申请已被审批');
    const rejectReason = boundedReason(body.rejectReason);
    // Nothing is awaited between the checks above and these writes, so no other handler can change
    // a record in between. The undefined test only narrows the type.
    for (const r of chosen) {
      if (!r) continue;
      // Writes to the shared record itself, which is how the applicant's next access check picks
      // up the decision.
      r.status = body.approved ? 'APPROVED' : 'REJECTED';
      if (!body.approved) r.rejectReason = rejectReason === '' ? null : rejectReason;
    }
    return ok(c, { updated: chosen.length });
  };

  app.get('/course-auth', listRoute('COURSE'));
  app.post('/course-auth', reviewRoute('COURSE'));
  app.get('/lesson-auth', listRoute('LESSON'));
  app.post('/lesson-auth', reviewRoute('LESSON'));

  // Progress of a lesson the user may watch, within the lesson: nothing else reaches the records.
  app.post('/courses/:courseId/progress', async (c) => {
    const body = await jsonBody(c);
    const user = c.get('user');
    const course = courses.get(c.req.param('courseId'));
    if (!course) return fail(c, 404, 'NOT_FOUND', '课程不存在');
    const lessonId = str(body.lessonId);
    if (!lessonId) return fail(c, 400, 'VALIDATION_ERROR', '缺少课时');
    // Searches this course only, so a lesson of another course is not found.
    const lesson = course.lessons.find((l) => l.id === lessonId);
    if (!lesson) return fail(c, 404, 'NOT_FOUND', '课时不存在');
    if (!lessonOpen(user, course, lesson)) return fail(c, 403, 'AUTH_REQUIRED', '该课时需要授权后观看');
    // Only an absent field defaults to 0; null or a numeric string fails the type check below and
    // gives 400.
    const progress = body.progress === undefined ? 0 : body.progress;
    const position = body.lastPosition === undefined ? 0 : body.lastPosition;
    if (typeof progress !== 'number' || !Number.isFinite(progress) || progress < 0 || progress > 100) {
      return fail(c, 400, 'VALIDATION_ERROR', '学习进度无效');
    }
    // With a 600-second lesson, 601 is accepted and 601.5 refused; without a duration the limit is
    // 86,401.
    if (
      typeof position !== 'number' ||
      !Number.isFinite(position) ||
      position < 0 ||
      position > lessonLength(lesson) + POSITION_SLACK_S
    ) {
      return fail(c, 400, 'VALIDATION_ERROR', '播放位置无效');
    }
    // Each report is a new entry that replaces the earlier one in every reading. isCompleted needs
    // a literal true, and a later report without it makes the lesson count as unfinished again.
    const upload = {
      userId: user.id,
      courseId: course.id,
      lessonId,
      progress,
      lastPosition: position,
      isCompleted: body.isCompleted === true,
      at: Date.now(),
    };
    db.progressUploads.push(upload);
    return ok(c, { courseId: upload.courseId, lessonId, progress: upload.progress });
  });
}
