/*
 * Fetches pages of topics through the REST client and turns the payloads into Topic lists. The two
 * reads share one path but differ in their query and in the payload shape they expect. The
 * generating call posts instead, and lets its failures reach the caller.
 */
import { ApiClient } from '@/core/network/api_client.ts';
import { ApiException } from '@/core/network/api_exception.ts';
import * as v from 'valibot';
import { obj, readAnswer } from '@/core/network/answer_schema.ts';
import { isJsonMap } from '@/core/network/json_map.ts';
import { debugLog } from '@/core/utils/logger.ts';
import { textOf } from '@/core/utils/text_of.ts';
import { Topic } from '@/features/ai_create/data/models/topic.ts';

export const TOPIC_PAGE_SIZE = 7;
export const HOT_CONTENT_PAGE_SIZE = 10;

type RestClient = Pick<ApiClient, 'get' | 'post'>;

/** The client of the topic endpoints. Reads give an empty list on any failure. */
export class TopicService {
  /**
   * The client is looked up at each call, so building the service does not yet touch
   * ApiClient.instance.
   */
  constructor(private readonly _api: () => RestClient = () => ApiClient.instance) {}

  async getTopicsByType(contentType: string, page: number): Promise<Topic[]> {
    try {
      const result = await this._api().get('/topics', {
        queryParameters: { contentType, page, pageSize: TOPIC_PAGE_SIZE },
      });
      if (!result.success) return [];
      const data = result.payload;
      // The list sits under a "topics" key here; a payload of another shape counts as no topics
      // and is not logged.
      if (!isJsonMap(data) || data.topics === undefined || data.topics === null) return [];
      return Topic.listFromJson(data.topics);
    } catch (error) {
      debugLog(`[TopicService] getTopicsByType Error: ${textOf(error)}`);
      return [];
    }
  }

  async getHotContent(page: number): Promise<Topic[]> {
    try {
      const result = await this._api().get('/topics', {
        queryParameters: { type: 'hot', page, pageSize: HOT_CONTENT_PAGE_SIZE },
      });
      if (!result.success) return [];
      const data = result.payload;
      // Here the payload itself is handed on as the list, with no "topics" wrapper around it.
      if (data === undefined || data === null) return [];
      return Topic.listFromJson(data);
    } catch (error) {
      debugLog(`[TopicService] getHotContent Error: ${textOf(error)}`);
      return [];
    }
  }

  /** Asks the service to prepare this week's topics; they may show only some time later. */
  async generateWeeklyTopics(contentType: string): Promise<Topic[]> {
    const result = await this._api().post('/topics/generate', { data: { contentType } });
    if (!result.success) {
      // Thrown rather than answered with an empty list, because an empty list here means the
      // request was accepted but brought no topics yet.
      throw new ApiException(
        result.errorCode ?? 'API_ERROR',
        result.errorMessage ?? '选题生成失败，请稍后重试',
      );
    }
    // A null or absent payload is read as an empty object, so it ends as an empty list below.
    const data = readAnswer(v.nullish(obj({ topics: v.nullish(v.unknown()) }), {}), result.payload);
    return data.topics === undefined || data.topics === null ? [] : Topic.listFromJson(data.topics);
  }
}
