/*
 * Follows topics from the REST answer to the list and its cache. TopicService runs on a scripted
 * client, TopicListNotifier on a reader whose answers the test holds back, and
 * generateTopicsAndWait on scripted polls with a real notifier, whose epoch decides whether a late
 * answer still counts. Storage is set up afresh before each test, since the notifier writes its
 * cache there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/network/api_exception.ts';
import { ApiResult } from '@/core/network/api_result.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { installMemoryApp } from '@/test_support/memory_app.ts';
import { Topic } from '@/features/ai_create/data/models/topic.ts';
import { TopicService } from '@/features/ai_create/data/services/topic_service.ts';
import { generateTopicsAndWait } from './topic_generation.ts';
import { TopicListNotifier } from './topic_list_provider.ts';

const topics = (n: number, prefix = 't') =>
  Array.from({ length: n }, (_, i) => Topic.fromJson({ id: `${prefix}${i}`, title: `选题${i}` }));

/**
 * The answer function gets the query of a get or the body of a post; each request is recorded
 * before it is answered.
 */
function restClient(answer: (path: string, query: unknown) => ApiResult) {
  const sent: { path: string; query?: unknown; data?: unknown }[] = [];
  const api = {
    get: (path: string, options: { queryParameters?: unknown } = {}) => {
      sent.push({ path, query: options.queryParameters });
      return Promise.resolve(answer(path, options.queryParameters));
    },
    post: (path: string, options: { data?: unknown } = {}) => {
      sent.push({ path, data: options.data });
      return Promise.resolve(answer(path, options.data));
    },
  };
  return { service: new TopicService(() => api), sent };
}

const ok = (data: unknown) => ApiResult.success({ success: true, data });

beforeEach(async () => {
  installMemoryApp();
  await LocalStorage.instance.init();
});

describe('TopicService', () => {
  it('asks for a page of a content type and for hot content', async () => {
    // Only the hot content query carries a type, so that field picks the answer.
    const { service, sent } = restClient((_p, query) =>
      (query as { type?: string }).type === 'hot'
        ? ok([{ id: 'h1', title: '爆款', topicType: 'HOT_CONTENT' }])
        : ok({ topics: [{ id: 'a', title: '甲', tags: '["护肤","早C晚A"]' }] }),
    );
    const byType = await service.getTopicsByType('VIDEO', 2);
    const hot = await service.getHotContent(3);
    expect(sent.map((s) => s.query)).toEqual([
      { contentType: 'VIDEO', page: 2, pageSize: 7 },
      { type: 'hot', page: 3, pageSize: 10 },
    ]);
    // The tags arrive as JSON text and come out as a list.
    expect(byType.map((t) => [t.id, t.tags])).toEqual([['a', ['护肤', '早C晚A']]]);
    expect(hot.map((t) => t.topicType.value)).toEqual(['HOT_CONTENT']);
  });

  it.each([
    ['a failure', ApiResult.failure('NETWORK', null, '网络连接失败，请检查网络')],
    ['no topics', ok({})],
    ['a topic with a numeric title', ok({ topics: [{ id: 'a' }, { id: 'b', title: 3 }] })],
  ])('reads %s as an empty list', async (_name, result) => {
    const { service } = restClient(() => result);
    // In the last case one bad title empties the whole answer, the valid topic a included.
    expect(await service.getTopicsByType('MOMENTS', 0)).toEqual([]);
  });

  it('fails a refused generation with the fallback code and message', async () => {
    // With code and message both null, what the error shows can only be the fallback.
    const { service, sent } = restClient(() => ApiResult.failure(null, null, null));
    // Turns the rejection into a value; had the call succeeded, its result would fail the
    // ApiException check.
    const error = await service.generateWeeklyTopics('MOMENTS').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('ApiException(code: API_ERROR, message: 选题生成失败，请稍后重试)');
    expect(sent[0]).toEqual({ path: '/topics/generate', data: { contentType: 'MOMENTS' } });
  });
});

/**
 * Each read records its page and then waits at a gate of its own, so the test decides when and in
 * which order reads answer. A page without an entry answers empty.
 */
function listWith(pages: Topic[][]) {
  const asked: number[] = [];
  const gates: (() => void)[] = [];
  const reader = {
    getTopicsByType: async (_type: string, page: number) => {
      asked.push(page);
      await new Promise<void>((resolve) => gates.push(resolve));
      return pages[page] ?? [];
    },
  };
  const notifier = new TopicListNotifier(reader, LocalStorage.instance);
  // Opens the gates present now, then lets a timer turn pass so that the waiting code can go on. A
  // read that starts later stays shut until the next call.
  const openAll = async () => {
    while (gates.length > 0) gates.shift()!();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { notifier, asked, gates, openAll };
}

describe('TopicListNotifier', () => {
  it('pages by full pages of 7 and ends on an empty page', async () => {
    const { notifier, asked, openAll } = listWith([topics(7), []]);
    // Not awaited yet: the load cannot finish before its gate is opened.
    const load = notifier.loadTopics('MOMENTS');
    await openAll();
    await load;
    expect(notifier.state).toMatchObject({ hasMore: true, page: 0, isLoading: false });
    const more = notifier.loadMore();
    await openAll();
    await more;
    expect(asked).toEqual([0, 1]);
    // The empty page still moves the page number to 1, while the seven topics already shown stay.
    expect(notifier.state).toMatchObject({ hasMore: false, page: 1, isLoading: false });
    expect(notifier.state.topics).toHaveLength(7);
  });

  it('drops a load that answers after a newer load and a clear', async () => {
    const { notifier, gates } = listWith([topics(2, 'new')]);
    const older = notifier.loadTopics('MOMENTS');
    const newer = notifier.loadTopics('VIDEO');
    // Gates stand in the order the loads began, so index 1 lets the VIDEO load answer first.
    gates[1]!();
    await newer;
    notifier.clear();
    // The older load would now bring two topics into the cleared list if its answer were still
    // accepted.
    gates[0]!();
    await older;
    expect(notifier.state.topics).toEqual([]);
  });

  it.each([
    ['[]', 0, false],
    ['not json', null, true],
    ['[{"id":1}]', null, true],
  ])('reads the cache text %s', async (text, count, unchanged) => {
    const { notifier } = listWith([]);
    // Three topics are shown first, so an empty list and an untouched one can be told apart.
    await notifier.setTopicsAndCache('VIDEO', topics(3));
    const before = notifier.state;
    await LocalStorage.instance.setString('topics_cache_VIDEO', text);
    await notifier.loadFromCache('VIDEO');
    // Compares identity: unreadable text must leave the very same state object, not an equal copy.
    // The text [] does decode, and replaces the three topics with none.
    if (unchanged) expect(notifier.state).toBe(before);
    else expect(notifier.state).toMatchObject({ topics: { length: count }, hasMore: false, page: 0 });
  });

  it('stores generated topics in the list and in the cache of their content type', async () => {
    const { notifier } = listWith([]);
    await notifier.setTopicsAndCache('MOMENTS', topics(10));
    // Ten topics reach the full page of 7, so more are expected.
    expect(notifier.state).toMatchObject({ hasMore: true, page: 0 });
    const cached = JSON.parse(
      (await LocalStorage.instance.getString('topics_cache_MOMENTS')) ?? '',
    ) as unknown[];
    expect(cached).toHaveLength(10);
    // Empties the list, so the topics compared below must have come from the cache.
    notifier.clear();
    await notifier.loadFromCache('MOMENTS');
    expect(notifier.state.topics.map((t) => t.toJson())).toEqual(cached);
  });
});

describe('generateTopicsAndWait', () => {
  // The answers are given per poll, the first entry for poll 1; polls past the end find nothing.
  function run(answers: Topic[][], options: { clearAtPoll?: number; mounted?: () => boolean } = {}) {
    const { notifier } = listWith([]);
    let polls = 0;
    const service = {
      generateWeeklyTopics: () => Promise.resolve([]),
      getTopicsByType: () => {
        polls++;
        // Clears while the request is under way: after the run took its epoch and before the
        // answer is checked against it.
        if (polls === options.clearAtPoll) notifier.clear();
        return Promise.resolve(answers[polls - 1] ?? []);
      },
    };
    const outcome = generateTopicsAndWait({
      service,
      topics: notifier,
      contentType: 'MOMENTS',
      isMounted: options.mounted ?? (() => true),
      // Resolves at once; with the real interval of 3000 ms, 20 polls would take a minute.
      wait: () => Promise.resolve(),
    });
    // The count is handed out as a function because polling is still going on when this returns.
    return { notifier, outcome, polls: () => polls };
  }

  it('polls until the topics show, then stores them', async () => {
    const { notifier, outcome, polls } = run([[], [], topics(7)]);
    expect(await outcome).toBe('ready');
    expect(polls()).toBe(3);
    expect(notifier.state.topics).toHaveLength(7);
  });

  it('gives up after 20 polls', async () => {
    const { outcome, polls } = run([]);
    expect(await outcome).toBe('pending');
    expect(polls()).toBe(20);
  });

  it('drops an answer that arrives after the list was cleared for another chat', async () => {
    // The second poll both clears the list and brings seven topics. The epoch no longer matches,
    // so the run ends before storing, and neither the list nor the cache gets them.
    const { notifier, outcome } = run([[], topics(7)], { clearAtPoll: 2 });
    expect(await outcome).toBe('dropped');
    expect(notifier.state.topics).toEqual([]);
    expect(await LocalStorage.instance.getString('topics_cache_MOMENTS')).toBeNull();
  });
});
