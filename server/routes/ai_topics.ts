/*
 * Serves ready-made hot topics and per-owner weekly topics, both drawn from a JSON fixture. The
 * generate route answers at once and fills the weekly list from a timer; the list route then reads
 * what the timer stored. Both share one state object kept on the db, where weekly lists are keyed
 * by owner and content type.
 */
import type { RouteContext } from '../route_context.ts';
import { readFixture, type Db, type UserRecord } from '../db.ts';
import { fail, hasOwnKey, jsonBody, ok, ownValue, str } from '../envelope.ts';

/** The content types the service writes for, by server value. */
export const CONTENT_TYPE_LABELS: Record<string, string> = {
  GROUP_SHARING: '社群逐字稿',
  MOMENTS: '朋友圈',
  XIAOHONGSHU: '小红书',
  VIDEO: '视频脚本',
  WECHAT_ARTICLE: '公众号',
  KNOWLEDGEBASE: '百问百答',
};

interface TopicRecord {
  id: string;
  brandId: string | null;
  topicType: 'TOPIC' | 'HOT_CONTENT';
  contentType: string;
  title: string;
  content: string | null;
  tags: string[];
  useCount: number;
}

interface TopicFixture {
  weekly: Record<string, string[]>;
  tags: string[];
  hot: Omit<TopicRecord, 'brandId' | 'topicType'>[];
}

interface TopicData {
  fixture: TopicFixture;
  /** Generated weekly topics by owner ("brand:" or "user:" id) and content type. */
  weekly: Map<string, TopicRecord[]>;
  generations: number;
}

/** How long a generation takes before its topics show; tests set it to 0. */
export const topicGenerationTiming = { delayMs: 1500 };

function topicData(db: Db): TopicData {
  return db.collection<TopicData>('topics', () => ({
    fixture: readFixture<TopicFixture>('topics.json'),
    weekly: new Map(),
    generations: 0,
  }));
}

/** Weekly topics belong to the user's brand, or to the user without one. */
function ownerKey(user: UserRecord, contentType: string): string {
  // A member of brand b1 asking for VIDEO gets "brand:b1|VIDEO", so the whole brand reads one list
  // and a generation by one member replaces it for the others.
  return `${user.brandId ? `brand:${user.brandId}` : `user:${user.id}`}|${contentType}`;
}

function paging(page: string | undefined, pageSize: string | undefined, fallbackSize: number) {
  // Pages count from 0, so page 2 of size 7 starts at 14. Negative values and text that is no
  // number become page 0.
  const p = Math.max(0, Number.parseInt(page ?? '0', 10) || 0);
  // A missing, unreadable or zero size takes the fallback, since 0 is falsy here; 200 is cut to 50
  // and -5 is raised to 1.
  const size = Math.min(50, Math.max(1, Number.parseInt(pageSize ?? '', 10) || fallbackSize));
  return { page: p, pageSize: size, start: p * size };
}

export function registerTopicRoutes({ app, db }: RouteContext): void {
  app.get('/topics', (c) => {
    const data = topicData(db);
    const query = c.req.query();
    if (query.type === 'hot') {
      const { start, pageSize } = paging(query.page, query.pageSize, 10);
      const hot = data.fixture.hot.map((t) => ({ ...t, brandId: null, topicType: 'HOT_CONTENT' }));
      return ok(c, hot.slice(start, start + pageSize));
    }
    const contentType = query.contentType ?? '';
    if (!hasOwnKey(CONTENT_TYPE_LABELS, contentType)) return fail(c, 400, 'VALIDATION_ERROR', '内容类型无效');
    const { page, pageSize, start } = paging(query.page, query.pageSize, 7);
    // Before the first generation has landed there is no entry, so the caller sees an empty list
    // with total 0.
    const all = data.weekly.get(ownerKey(c.get('user'), contentType)) ?? [];
    return ok(c, { topics: all.slice(start, start + pageSize), page, pageSize, total: all.length });
  });

  app.post('/topics/generate', async (c) => {
    const contentType = str((await jsonBody(c)).contentType);
    if (!hasOwnKey(CONTENT_TYPE_LABELS, contentType)) return fail(c, 400, 'VALIDATION_ERROR', '内容类型无效');
    const titles = ownValue(topicData(db).fixture.weekly, contentType);
    if (!Array.isArray(titles)) return fail(c, 400, 'VALIDATION_ERROR', '该内容类型不支持生成选题');
    const user = c.get('user');
    const data = topicData(db);
    // Counted before the timer starts, so overlapping requests get different rounds and their
    // topic ids differ.
    const round = ++data.generations;
    // The topics show after a while; the app polls for them.
    setTimeout(() => {
      const tags = data.fixture.tags;
      // This replaces the former list, so the last timer to fire wins. The two tags lie three
      // places apart and wrap round: with five tags, the fifth topic takes the fifth and the
      // third.
      data.weekly.set(
        ownerKey(user, contentType),
        titles.map((title, i) => ({
          id: `topic-${contentType.toLowerCase()}-${round}-${i + 1}`,
          brandId: user.brandId,
          topicType: 'TOPIC',
          contentType,
          title,
          content: null,
          tags: [tags[i % tags.length] ?? '', tags[(i + 3) % tags.length] ?? ''],
          useCount: 0,
        })),
      );
    }, topicGenerationTiming.delayMs);
    return ok(c, { status: 'GENERATING', topics: [] });
  });
}
