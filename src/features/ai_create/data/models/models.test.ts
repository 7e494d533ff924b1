/*
 * Checks the fallbacks of the chat and topic models: unknown server values turn into a default
 * member, tags are read from several shapes, and a copied message keeps what the change leaves
 * out. The cases call the models directly and share just one message, which copying leaves
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, ToolCallStatus } from './chat_message.ts';
import { ContentType, TopicType } from './content_type.ts';
import { Topic } from './topic.ts';

describe('content and topic types', () => {
  // Matching is exact, so the lower-case 'moments' matches no server value and reaches the moments
  // member through the fallback.
  it.each([
    ['KNOWLEDGEBASE', ContentType.knowledgebase],
    ['moments', ContentType.moments],
    ['', ContentType.moments],
    ['VIDEO', ContentType.video],
  ])('ContentType.fromValue(%j)', (text, expected) => {
    expect(ContentType.fromValue(text)).toBe(expected);
  });

  it('TopicType.fromValue knows only HOT_CONTENT besides topics', () => {
    expect(['HOT_CONTENT', 'hot_content', ''].map((t) => TopicType.fromValue(t).name)).toEqual([
      'hotContent',
      'topic',
      'topic',
    ]);
  });
});

describe('Topic.fromJson', () => {
  // A text is split at commas, not parsed as JSON: '[a,,b]' loses its brackets, splits into 'a',
  // '' and 'b', and the empty item is dropped.
  it.each<[string, unknown, string[]]>([
    ['absent', undefined, []],
    ['an empty text', '', []],
    ['bare words with an empty item', '[a,,b]', ['a', 'b']],
    ['a JSON-looking text', '["护肤", "早C晚A"]', ['护肤', '早C晚A']],
    ['an array of mixed values', [1, 'x'], ['1', 'x']],
    ['an object', { a: 1 }, []],
  ])('reads tags given as %s', (_name, tags, expected) => {
    expect(Topic.fromJson({ tags }).tags).toEqual(expected);
  });

  it('fills defaults, fails on a wrong type, and survives its own JSON', () => {
    const topic = Topic.fromJson({ id: 't1', title: '标题', tags: ['a'], useCount: 3 });
    expect(topic).toMatchObject({ contentType: 'MOMENTS', topicType: TopicType.topic, brandId: undefined });
    // The missing brandId is written as null and read back as undefined, so the round trip holds.
    expect(Topic.fromJson(topic.toJson())).toEqual(topic);
    expect(() => Topic.fromJson({ useCount: '3' })).toThrow(TypeError);
  });
});

describe('ChatMessage.copyWith', () => {
  const placeholder = new ChatMessage({
    id: 'typing-1',
    content: '',
    isUser: false,
    createdAt: new Date(1),
    isTyping: true,
    toolCallStatus: ToolCallStatus.starting,
    toolName: 'search',
    rating: 1,
    isError: false,
  });

  it('keeps the placeholder and its tool fields, and clears a rating only on request', () => {
    const copy = placeholder.copyWith({ content: 'x' });
    expect(copy).toMatchObject({
      id: 'typing-1',
      isTyping: true,
      toolName: 'search',
      rating: 1,
      content: 'x',
    });
    // The clear flag wins over a rating given beside it; an undefined rating would mean "keep the
    // old one".
    expect(placeholder.copyWith({ clearRating: true, rating: 1 }).rating).toBeUndefined();
    expect(placeholder.copyWith({ tooName: 'fetch' }).toolName).toBe('fetch');
  });
});
