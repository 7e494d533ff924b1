/*
 * Serves the home banners, their drawn pictures, user feedback and one questionnaire, and guards
 * the material list by brand. Banners and questionnaire come from fixtures read once at
 * registration, and the same data decides which picture names exist and which question ids an
 * answer may use. Feedback and submissions go into lists held by the db, which the test-mode
 * routes read back. The guard has to be registered before the material routes, and both the guard
 * and the posts need the signed-in user already set on the context.
 */
import type { RouteContext } from '../route_context.ts';
import { publicAddress } from '../route_context.ts';
import { readFixture } from '../db.ts';
import { fail, jsonBody, ok, visibleLength } from '../envelope.ts';
import { drawBanner, drawStyleSample } from '../pictures/home_pictures.ts';

interface HomeFixture {
  banners: {
    id: string;
    title: string;
    link: string | null;
    linkType: string | null;
    position: string;
  }[];
}

export interface FeedbackRecord {
  userId: string;
  type: 'SUGGESTION' | 'BUG';
  content: string;
  contact: string | null;
  at: number;
}

export interface QuestionnaireSubmission {
  userId: string;
  questionnaireId: string;
  answers: { questionId: string; value: unknown }[];
  at: number;
}

/**
 * The limits are inclusive: content of exactly 10 or 2000 characters passes.
 */
const FEEDBACK_MIN = 10;
const FEEDBACK_MAX = 2000;
const CONTACT_MAX = 100;
const ANSWERS_MAX = 200;

/**
 * Used both for the key of the picture map and for the address in the banner list, so the two
 * cannot drift apart.
 */
const bannerPicture = (id: string) => `banner-${id}.png`;

/** The choices of the questionnaire that show a picture of their own: value, label and file name. */
function pictureChoices(questionnaire: unknown): { value: string; label: string; name: string }[] {
  const out: { value: string; label: string; name: string }[] = [];
  // Walks every array and object, so a choice is found at any depth. The input must be a tree, as
  // parsed JSON is; a cycle would recurse without end.
  const visit = (v: unknown): void => {
    if (Array.isArray(v)) for (const x of v) visit(x);
    else if (v && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      // The captured part is the bare file name the picture route looks up: an image ending in
      // "/files/home/style-abc.png" gives "style-abc.png". A second hyphen in the name would not
      // match.
      const m = typeof o.image === 'string' ? /\/files\/home\/(style-[\w]+\.png)$/.exec(o.image) : null;
      if (m?.[1] && typeof o.value === 'string' && typeof o.label === 'string')
        out.push({ value: o.value, label: o.label, name: m[1] });
      for (const x of Object.values(o)) visit(x);
    }
  };
  visit(questionnaire);
  return out;
}

/**
 * A material list names its brand only as the signed-in user's own (or "default" for it):
 * the brand comes from the session, and another brand's id is refused before any
 * material route answers. Registered before the feature routes.
 */
export function registerHomeGuards({ app }: RouteContext): void {
  app.use('/materials', async (c, next) => {
    const asked = c.req.query('brandId');
    const own = c.get('user').brandId;
    // A missing brandId passes like "default". A user without a brand has no id that could match,
    // so a named brand is refused.
    if (asked !== undefined && asked !== 'default' && asked !== own) {
      return fail(c, 403, 'FORBIDDEN', '无权查看该品牌的素材');
    }
    await next();
  });
}

/**
 * The home tab's banners, feedback and the questionnaire. The home tab's other lists come
 * from the template, material and course routes.
 */
export function registerHomeRoutes({ app, db, options }: RouteContext): void {
  const fixture = readFixture<HomeFixture>('home/home.json');
  const questionnaire = readFixture<Record<string, unknown>>('questionnaire.json');
  // The handlers change these arrays in place and the test routes return the same arrays, so they
  // must not be replaced by new ones.
  const feedback = db.collection('feedback', () => [] as FeedbackRecord[]);
  const submissions = db.collection('questionnaireSubmissions', () => [] as QuestionnaireSubmission[]);
  const fileUrl = (name: string) => publicAddress(options, `/files/home/${name}`);

  // The pictures of the banners and of the questionnaire's choices, drawn on first use and kept.
  const pictures = new Map<string, () => Buffer>([
    ...fixture.banners.map(
      (b) => [bannerPicture(b.id), () => drawBanner(b.title, b.link, 1080, 480)] as const,
    ),
    ...pictureChoices(questionnaire).map(
      (o) => [o.name, () => drawStyleSample(o.value, o.label, 240)] as const,
    ),
  ]);
  // Only names found in the picture map get here, which bounds the size of this cache. Drawing has
  // no await, so two requests cannot draw the same picture at once.
  const drawn = new Map<string, Buffer>();
  app.get('/files/home/:name', (c) => {
    const name = c.req.param('name');
    const draw = pictures.get(name);
    if (!draw) return fail(c, 404, 'NOT_FOUND', '文件不存在');
    let png = drawn.get(name);
    if (!png) {
      png = draw();
      drawn.set(name, png);
    }
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  app.get('/banners', (c) => {
    // An unknown position answers 200 with an empty list.
    const position = c.req.query('position') ?? 'home';
    return ok(
      c,
      fixture.banners
        .filter((b) => b.position === position)
        .map((b) => ({
          id: b.id,
          title: b.title,
          image: fileUrl(bannerPicture(b.id)),
          link: b.link,
          linkType: b.linkType,
          position: b.position,
        })),
    );
  });

  app.post('/feedback', async (c) => {
    const body = await jsonBody(c);
    // Compared exactly, so "bug" in lower case is refused.
    const type = body.type === 'BUG' ? 'BUG' : body.type === 'SUGGESTION' ? 'SUGGESTION' : null;
    if (!type) return fail(c, 400, 'VALIDATION_ERROR', '反馈类型无效');
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    // Characters, not UTF-16 units; blank and zero-width ones do not make up the minimum.
    if (visibleLength(content) < FEEDBACK_MIN) {
      return fail(c, 400, 'VALIDATION_ERROR', '反馈内容不能少于10个字');
    }
    // Array.from splits by code point, so an emoji stored as two UTF-16 units counts once.
    if (Array.from(content).length > FEEDBACK_MAX) {
      return fail(c, 400, 'VALIDATION_ERROR', '反馈内容不能超过2000字');
    }
    const contact = typeof body.contact === 'string' ? body.contact.trim() : '';
    if (Array.from(contact).length > CONTACT_MAX)
      return fail(c, 400, 'VALIDATION_ERROR', '联系方式不能超过100字');
    // Content and contact are stored trimmed, and a blank contact becomes null.
    feedback.push({ userId: c.get('user').id, type, content, contact: contact || null, at: Date.now() });
    return ok(c, { received: true });
  });

  const questionnaireJson = () => questionnaire;
  // Ids are turned into strings because an answer's questionId must be a string: a fixture id 7
  // would match "7". Modules without a question list add nothing.
  const questionIds = new Set(
    (Array.isArray(questionnaire.modules)
      ? (questionnaire.modules as { questions?: unknown }[])
      : []
    ).flatMap((m) =>
      (Array.isArray(m.questions) ? (m.questions as { id?: unknown }[]) : []).map((q) => String(q.id)),
    ),
  );

  app.get('/questionnaire/default', (c) => ok(c, questionnaireJson()));

  app.post('/questionnaire/submit', async (c) => {
    const body = await jsonBody(c);
    if (body.questionnaireId !== questionnaire.id) return fail(c, 404, 'NOT_FOUND', '问卷不存在');
    const answers = body.answers;
    if (!Array.isArray(answers) || answers.length > ANSWERS_MAX) {
      return fail(c, 400, 'VALIDATION_ERROR', '答案格式错误');
    }
    // An empty list passes, since every() is true for it. One bad entry refuses the whole
    // submission.
    const valid = answers.every(
      (a: unknown) =>
        typeof a === 'object' &&
        a !== null &&
        typeof (a as Record<string, unknown>).questionId === 'string' &&
        isAnswerValue((a as Record<string, unknown>).value),
    );
    if (!valid) return fail(c, 400, 'VALIDATION_ERROR', '答案格式错误');
    const typed = answers as QuestionnaireSubmission['answers'];
    // Runs after the shape check, which makes the cast above hold.
    if (typed.some((a) => !questionIds.has(a.questionId))) {
      return fail(c, 400, 'VALIDATION_ERROR', '答案包含不存在的问题');
    }
    // The answering user is the signed-in one, whatever the body names; a new submission replaces theirs.
    const userId = c.get('user').id;
    const questionnaireId = String(questionnaire.id);
    const earlier = submissions.findIndex(
      (s) => s.userId === userId && s.questionnaireId === questionnaireId,
    );
    // Removing before adding keeps at most one submission per user and questionnaire, with the
    // latest at the end of the list.
    if (earlier >= 0) submissions.splice(earlier, 1);
    submissions.push({ userId, questionnaireId, answers: typed, at: Date.now() });
    return ok(c, { submitted: true });
  });

  // Outside test mode these paths are not registered here, so stored entries are not exposed by
  // them.
  if (options.testMode) {
    app.get('/__test/feedback', (c) => ok(c, feedback));
    app.get('/__test/questionnaire-submissions', (c) => ok(c, submissions));
  }

  // Must stay after /questionnaire/default: Hono tries handlers in registration order, and this
  // pattern would otherwise take "default" as an id.
  app.get('/questionnaire/:id', (c) => {
    if (c.req.param('id') !== questionnaire.id) return fail(c, 404, 'NOT_FOUND', '问卷不存在');
    return ok(c, questionnaireJson());
  });
}

/**
 * Takes a string, a whole number or a list of strings. Booleans, null, fractions and plain objects
 * are refused, while an empty string or empty list passes. Lengths here are UTF-16 units, unlike
 * the feedback limits.
 */
function isAnswerValue(value: unknown): boolean {
  if (typeof value === 'string') return value.length <= 2000;
  if (typeof value === 'number') return Number.isInteger(value);
  return (
    Array.isArray(value) && value.length <= 50 && value.every((v) => typeof v === 'string' && v.length <= 200)
  );
}
