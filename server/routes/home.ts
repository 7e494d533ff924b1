import type { Context } from 'hono';
import type { AppEnv, RouteContext } from '../app.ts';
import { API_BASE } from '../app.ts';
import { readFixture } from '../db.ts';
import { fail, jsonBody, ok, isRecordId } from '../envelope.ts';

interface HomeFixture {
  banners: {
    id: string;
    title: string;
    hue: number;
    link: string | null;
    linkType: string | null;
    position: string;
  }[];
  posters: { id: string; name: string; hue: number }[];
  materials: {
    id: string;
    brandId: string;
    type: string;
    text: string | null;
    tag: string | null;
    hue: number;
    noThumbnail?: boolean;
  }[];
  courses: { id: string; title: string; hue: number; requiresAuth: boolean; noCover?: boolean }[];
  leaderboard: { userId: string; nickname: string | null; totalDuration: number }[];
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

const FEEDBACK_MIN = 10;
const FEEDBACK_MAX = 2000;
const CONTACT_MAX = 100;
const ANSWERS_MAX = 200;

/** A picture of our own: a soft gradient with a few shapes and an optional caption. */
export function drawnPicture(hue: number, width: number, height: number, caption = ''): string {
  const h2 = (hue + 40) % 360;
  const text = caption
    ? `<text x="50%" y="${String(Math.round(height * 0.56))}" text-anchor="middle" font-family="sans-serif" font-size="${String(Math.round(width / 9))}" font-weight="700" fill="#fff">${escapeXml(caption)}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${String(width)}" height="${String(height)}" viewBox="0 0 ${String(width)} ${String(height)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${String(hue)},62%,62%)"/><stop offset="1" stop-color="hsl(${String(h2)},55%,38%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${String(width * 0.78)}" cy="${String(height * 0.22)}" r="${String(width * 0.16)}" fill="rgba(255,255,255,0.28)"/>
<rect x="${String(width * 0.1)}" y="${String(height * 0.7)}" width="${String(width * 0.5)}" height="${String(height * 0.06)}" rx="${String(height * 0.03)}" fill="rgba(255,255,255,0.5)"/>
${text}</svg>`;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${String(ch.charCodeAt(0))};`);
}

/** The poster document of a hot template: a tinted background with its name. */
function posterDocument(name: string, hue: number): string {
  const colour = hslHex(hue, 0.55, 0.45);
  return JSON.stringify({
    canvas: { w: 1080.0, h: 1350.0 },
    layers: [
      {
        type: 'shape',
        id: 'background',
        name: '背景',
        rect: [0.0, 0.0, 1080.0, 1350.0],
        shapeType: 'rect',
        fill: { type: 'solid', color: colour },
      },
      {
        type: 'text',
        id: 'title',
        name: '标题',
        rect: [140.0, 560.0, 800.0, 160.0],
        content: name,
        fontSize: 120.0,
        color: '#FFFFFFFF',
      },
    ],
  });
}

function hslHex(hue: number, s: number, l: number): string {
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    const v = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase();
  };
  return `#${f(0)}${f(8)}${f(4)}FF`;
}

function pageQuery(c: Context<AppEnv>, fallbackSize: number): { page: number; pageSize: number } {
  const page = Math.max(1, Math.trunc(Number(c.req.query('page') ?? 1)) || 1);
  const pageSize = Math.min(
    50,
    Math.max(1, Math.trunc(Number(c.req.query('pageSize') ?? fallbackSize)) || fallbackSize),
  );
  return { page, pageSize };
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
    if (asked !== undefined && asked !== 'default' && asked !== own) {
      return fail(c, 403, 'FORBIDDEN', '无权查看该品牌的素材');
    }
    await next();
  });
}

/**
 * The home tab's data: banners, and the hot lists of posters, materials, courses and the
 * leaderboard, plus feedback and the questionnaire. The list endpoints also belong to the
 * learning, material and template areas; registered after them, these answer only where
 * no other route did.
 */
export function registerHomeRoutes({ app, db, options }: RouteContext): void {
  const fixture = readFixture<HomeFixture>('home/home.json');
  const questionnaire = readFixture<Record<string, unknown>>('questionnaire.json');
  const feedback = db.collection('feedback', () => [] as FeedbackRecord[]);
  const submissions = db.collection('questionnaireSubmissions', () => [] as QuestionnaireSubmission[]);
  // Pictures go by path: the app reaches the service on its own origin, so canvases stay exportable.
  const fileUrl = (name: string) => `${API_BASE}/files/home/${name}`;

  // Pictures are drawn from their names: "<kind>-<hue>-<w>x<h>.svg" or a questionnaire style.
  const styles: Record<string, number> = { 'style-fresh.svg': 150, 'style-bold.svg': 6 };
  app.get('/files/home/:name', (c) => {
    const name = c.req.param('name');
    const m = /^(\w+)-(\d{1,3})-(\d{2,4})x(\d{2,4})\.svg$/.exec(name);
    const styleHue = Object.hasOwn(styles, name) ? styles[name] : undefined;
    if (!m && styleHue === undefined) return fail(c, 404, 'NOT_FOUND', '文件不存在');
    const svg = m
      ? drawnPicture(Number(m[2]) % 360, Number(m[3]), Number(m[4]))
      : drawnPicture(styleHue ?? 0, 120, 120);
    return c.body(svg, 200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'public, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  app.get('/banners', (c) => {
    const position = c.req.query('position') ?? 'home';
    return ok(
      c,
      fixture.banners
        .filter((b) => b.position === position)
        .map((b) => ({
          id: b.id,
          title: b.title,
          image: fileUrl(`banner-${String(b.hue)}-1080x480.svg`),
          link: b.link,
          linkType: b.linkType,
          position: b.position,
        })),
    );
  });

  const templateJson = (t: HomeFixture['posters'][number], withDocument: boolean) => ({
    id: t.id,
    name: t.name,
    previewUrl: fileUrl(`poster-${String(t.hue)}-400x500.svg`),
    width: 1080,
    height: 1350,
    ...(withDocument ? { canva: { json: posterDocument(t.name, t.hue) } } : {}),
  });

  app.get('/materials/poster-templates', (c) => {
    const { page, pageSize } = pageQuery(c, 20);
    const slice = fixture.posters.slice((page - 1) * pageSize, page * pageSize);
    return ok(c, {
      templates: slice.map((t) => templateJson(t, false)),
      meta: { page, pageSize, total: fixture.posters.length },
    });
  });

  app.get('/materials/poster-templates/:id', (c) => {
    const id = c.req.param('id');
    const t = isRecordId(id) ? fixture.posters.find((p) => p.id === id) : undefined;
    if (!t) return fail(c, 404, 'NOT_FOUND', '模板不存在');
    return ok(c, templateJson(t, true));
  });

  // Hot materials of the caller's own brand (the brand guard has refused any other).
  app.get('/materials', (c) => {
    const user = c.get('user');
    const { page, pageSize } = pageQuery(c, 10);
    const own = user.brandId ? fixture.materials.filter((m) => m.brandId === user.brandId) : [];
    const slice = own.slice((page - 1) * pageSize, page * pageSize);
    return ok(c, {
      materials: slice.map((m) => {
        const picture = fileUrl(`material-${String(m.hue)}-400x470.svg`);
        return {
          id: m.id,
          type: m.type,
          title: m.text,
          text: m.text,
          url: m.type === 'VIDEO' ? null : picture,
          thumbnail: m.type === 'VIDEO' && !m.noThumbnail ? picture : null,
          tags: m.tag ? [{ id: `tag-${m.tag}`, name: m.tag }] : [],
          access: 'PUBLIC',
        };
      }),
      meta: { page, pageSize, total: own.length },
    });
  });

  app.get('/courses', (c) => {
    const { page, pageSize } = pageQuery(c, 10);
    const slice = fixture.courses.slice((page - 1) * pageSize, page * pageSize);
    return ok(c, {
      courses: slice.map((x) => ({
        id: x.id,
        title: x.title,
        cover: x.noCover ? null : fileUrl(`course-${String(x.hue)}-400x460.svg`),
        status: 'PUBLISHED',
        requiresAuth: x.requiresAuth,
        learnCount: 0,
        courseTags: [],
        lessonsCount: 0,
      })),
      meta: { page, pageSize, total: fixture.courses.length },
    });
  });

  app.get('/courses/:id/access', (c) => {
    const course = fixture.courses.find((x) => x.id === c.req.param('id'));
    if (!course) return fail(c, 404, 'COURSE_NOT_FOUND', '课程不存在');
    return ok(c, course.requiresAuth ? { access: 'auth_required', message: null } : { access: 'granted' });
  });

  app.get('/leaderboard', (c) =>
    ok(c, {
      list: fixture.leaderboard.map((r, i) => ({ rank: i + 1, avatar: null, ...r })),
      period: 'weekly',
    }),
  );

  app.post('/feedback', async (c) => {
    const body = await jsonBody(c);
    const type = body.type === 'BUG' ? 'BUG' : body.type === 'SUGGESTION' ? 'SUGGESTION' : null;
    if (!type) return fail(c, 400, 'VALIDATION_ERROR', '反馈类型无效');
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content.length < FEEDBACK_MIN) return fail(c, 400, 'VALIDATION_ERROR', '反馈内容不能少于10个字');
    if (content.length > FEEDBACK_MAX) return fail(c, 400, 'VALIDATION_ERROR', '反馈内容不能超过2000字');
    const contact = typeof body.contact === 'string' ? body.contact.trim() : '';
    if (contact.length > CONTACT_MAX) return fail(c, 400, 'VALIDATION_ERROR', '联系方式不能超过100字');
    feedback.push({ userId: c.get('user').id, type, content, contact: contact || null, at: Date.now() });
    return ok(c, { received: true });
  });

  const questionnaireJson = () => questionnaire;

  app.get('/questionnaire/default', (c) => ok(c, questionnaireJson()));

  app.post('/questionnaire/submit', async (c) => {
    const body = await jsonBody(c);
    if (body.questionnaireId !== questionnaire.id) return fail(c, 404, 'NOT_FOUND', '问卷不存在');
    const answers = body.answers;
    if (!Array.isArray(answers) || answers.length > ANSWERS_MAX) {
      return fail(c, 400, 'VALIDATION_ERROR', '答案格式错误');
    }
    const valid = answers.every(
      (a: unknown) =>
        typeof a === 'object' &&
        a !== null &&
        typeof (a as Record<string, unknown>).questionId === 'string' &&
        isAnswerValue((a as Record<string, unknown>).value),
    );
    if (!valid) return fail(c, 400, 'VALIDATION_ERROR', '答案格式错误');
    // The answering user is the signed-in one, whatever the body names.
    submissions.push({
      userId: c.get('user').id,
      questionnaireId: String(questionnaire.id),
      answers: answers as QuestionnaireSubmission['answers'],
      at: Date.now(),
    });
    return ok(c, { submitted: true });
  });

  if (options.testMode) {
    app.get('/__test/feedback', (c) => ok(c, feedback));
    app.get('/__test/questionnaire-submissions', (c) => ok(c, submissions));
  }

  app.get('/questionnaire/:id', (c) => {
    if (c.req.param('id') !== questionnaire.id) return fail(c, 404, 'NOT_FOUND', '问卷不存在');
    return ok(c, questionnaireJson());
  });
}

function isAnswerValue(value: unknown): boolean {
  if (typeof value === 'string') return value.length <= 2000;
  if (typeof value === 'number') return Number.isInteger(value);
  return (
    Array.isArray(value) && value.length <= 50 && value.every((v) => typeof v === 'string' && v.length <= 200)
  );
}
