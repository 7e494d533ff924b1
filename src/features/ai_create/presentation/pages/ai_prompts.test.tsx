/*
 * Pins the exact prompt text built from weekly topics and hot items, including line breaks, and
 * the split of a topic list into weeks.
 */
import { describe, expect, it } from 'vitest';
import { ContentType } from '@/features/ai_create/data/models/content_type.ts';
import { Topic } from '@/features/ai_create/data/models/topic.ts';
import { weeklyTopicPrompt, weeksOf } from './ai_topic_list_page.tsx';
import { hotContentPrompt } from './ai_workbench_page.tsx';

/**
 * The given fields are spread last, so they replace the default id or title; content and tags stay
 * absent unless a case sets them.
 */
const topic = (fields: Record<string, unknown>) => Topic.fromJson({ id: 't', title: '夏日防晒', ...fields });

describe('chat prompts', () => {
  it.each([
    [{}, '帮我写一个朋友圈文案： 夏日防晒\n'],
    [
      { content: '出门前的小习惯', tags: ['新品', '促销'] },
      '帮我写一个朋友圈文案： 夏日防晒\n\n选题说明：出门前的小习惯\n选题标签：新品、促销',
    ],
  ])('a weekly topic %o', (fields, prompt) => {
    expect(weeklyTopicPrompt(ContentType.moments, topic(fields))).toBe(prompt);
  });

  // The default title appears in none of these results: a hot prompt uses only content and tags.
  it.each([
    [{ content: '爆款文案' }, '爆款文案'],
    [{ tags: ['防晒'] }, '\n文案标签：防晒'],
    [{ content: '爆款', tags: ['a', 'b'] }, '爆款\n文案标签：a、b'],
  ])('a hot item %o', (fields, prompt) => {
    expect(hotContentPrompt(topic(fields))).toBe(prompt);
  });

  it('cuts 15 topics into weeks of 7, 7 and 1', () => {
    const list = Array.from({ length: 15 }, (_, i) => topic({ id: String(i) }));
    expect(weeksOf(list).map((w) => w.length)).toEqual([7, 7, 1]);
  });
});
