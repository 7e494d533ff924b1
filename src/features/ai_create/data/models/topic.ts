import { TopicType } from './content_type.ts';
import { isJsonObject, optionalInt, optionalText, type JsonMap } from '@/core/utils/json_reader.ts';

function tagText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Tags come as an array, as a JSON-looking array text, or as bare comma-separated words. */
function parseTags(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(tagText);
  if (typeof value !== 'string') return [];
  let text = value;
  if (text.startsWith('[')) text = text.slice(1);
  if (text.endsWith(']')) text = text.slice(0, -1);
  return text
    .split(',')
    .map((item) => item.trim().replaceAll('"', ''))
    .filter((item) => item !== '');
}

/** A topic suggestion or hot content. */
export class Topic {
  constructor(
    readonly id: string,
    readonly brandId: string | undefined,
    readonly topicType: TopicType,
    readonly contentType: string,
    readonly title: string,
    readonly content: string | undefined,
    readonly tags: readonly string[],
    readonly useCount: number,
  ) {}

  /** Fails with a `TypeError` when a key holds a value of another type. */
  static fromJson(map: JsonMap): Topic {
    return new Topic(
      optionalText(map, 'id') ?? '',
      optionalText(map, 'brandId'),
      TopicType.fromValue(optionalText(map, 'topicType') ?? 'TOPIC'),
      optionalText(map, 'contentType') ?? 'MOMENTS',
      optionalText(map, 'title') ?? '',
      optionalText(map, 'content'),
      parseTags(map.tags),
      optionalInt(map, 'useCount') ?? 0,
    );
  }

  /** A JSON array of topic objects; fails with a `TypeError` on anything else. */
  static listFromJson(list: unknown): Topic[] {
    if (!Array.isArray(list)) throw new TypeError('topics are not a list');
    return list.map((item: unknown) => {
      if (!isJsonObject(item)) throw new TypeError('topic is not an object');
      return Topic.fromJson(item);
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      brandId: this.brandId ?? null,
      topicType: this.topicType.value,
      contentType: this.contentType,
      title: this.title,
      content: this.content ?? null,
      tags: [...this.tags],
      useCount: this.useCount,
    };
  }
}
