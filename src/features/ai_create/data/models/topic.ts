import { TopicType } from './content_type.ts';
import * as v from 'valibot';
import { int, mapped, obj, optText, readAnswer, text } from '@/core/network/answer_schema.ts';
import { type JsonMap } from '@/core/network/json_map.ts';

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

const TopicJson = obj({
  id: text(),
  brandId: optText(),
  topicType: text('TOPIC'),
  contentType: text('MOMENTS'),
  title: text(),
  content: optText(),
  tags: v.optional(v.pipe(v.unknown(), v.transform(parseTags)), () => []),
  useCount: int(),
});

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
  static fromJson(map: unknown): Topic {
    const t = readAnswer(TopicJson, map);
    return new Topic(
      t.id,
      t.brandId ?? undefined,
      TopicType.fromValue(t.topicType),
      t.contentType,
      t.title,
      t.content ?? undefined,
      t.tags,
      t.useCount,
    );
  }

  /** A JSON array of topic objects; fails with a `TypeError` on anything else. */
  static listFromJson(list: unknown): Topic[] {
    return readAnswer(topicList, list);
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

const topicList = v.array(
  mapped((t) => Topic.fromJson(t)),
  'a list',
);
