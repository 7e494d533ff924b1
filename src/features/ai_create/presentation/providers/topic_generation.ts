import type { TopicService } from '@/features/ai_create/data/services/topic_service.ts';
import type { TopicListNotifier } from './topic_list_provider.ts';

export const TOPIC_POLL_INTERVAL_MS = 3000;
export const TOPIC_POLL_LIMIT = 20;

export type TopicGenerationOutcome =
  /** The topics arrived and are in the list and the cache. */
  | 'ready'
  /** They did not arrive within the polls. */
  | 'pending'
  /** The page closed, or the list was cleared or loaded anew while waiting; nothing was stored. */
  | 'dropped';

export interface TopicGenerationRun {
  service: Pick<TopicService, 'generateWeeklyTopics' | 'getTopicsByType'>;
  topics: Pick<TopicListNotifier, 'epoch' | 'setTopicsAndCache'>;
  contentType: string;
  isMounted: () => boolean;
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/**
 * Asks the service for this week's topics of a content type, then polls the
 * first page until they show. A failure of the request or of a poll is
 * passed on to the caller.
 */
export async function generateTopicsAndWait(run: TopicGenerationRun): Promise<TopicGenerationOutcome> {
  const wait = run.wait ?? sleep;
  const epoch = run.topics.epoch;
  await run.service.generateWeeklyTopics(run.contentType);
  for (let poll = 0; poll < TOPIC_POLL_LIMIT; poll++) {
    await wait(TOPIC_POLL_INTERVAL_MS);
    if (!run.isMounted()) return 'dropped';
    const topics = await run.service.getTopicsByType(run.contentType, 0);
    if (run.topics.epoch !== epoch) return 'dropped';
    if (topics.length > 0) {
      await run.topics.setTopicsAndCache(run.contentType, topics);
      return 'ready';
    }
  }
  return 'pending';
}
