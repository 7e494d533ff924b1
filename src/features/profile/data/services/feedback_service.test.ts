/*
 * Tests the feedback check that runs before sending, then the request body and the error text of
 * the service. The two are separate: submitFeedback does not call the check, which is why a
 * one-letter content can be sent below.
 */
import { describe, expect, it } from 'vitest';
import { ApiResult } from '@/core/network/api_result.ts';
import { feedbackContentError, FeedbackService } from './feedback_service.ts';

describe('feedbackContentError', () => {
  // Length counts after trimming: nine characters padded with spaces are still too short, and
  // exactly ten pass.
  it.each<[string, string | null]>([
    [' \n \n ', '请填写反馈内容'],
    ['  一二三四五六七八九  ', '反馈内容不能少于10个字'],
    ['一二三四五六七八九十', null],
    ['  0123456789  ', null],
  ])('%j gives %j', (content, error) => {
    expect(feedbackContentError(content)).toBe(error);
  });
});

describe('FeedbackService.submitFeedback', () => {
  // A plain object with post is enough, because the service asks for that one method of the
  // client.
  function service(answer: ApiResult) {
    const bodies: unknown[] = [];
    const api = {
      post: (path: string, options?: { data?: unknown }) => {
        bodies.push({ path, data: options?.data });
        return Promise.resolve(answer);
      },
    };
    return { s: new FeedbackService(api), bodies };
  }

  // A null and an empty contact both leave the member out of the body.
  it.each<[string | null, Record<string, string>]>([
    [null, { type: 'BUG', content: '内容' }],
    ['', { type: 'BUG', content: '内容' }],
    ['wx123', { type: 'BUG', content: '内容', contact: 'wx123' }],
  ])('with contact %j sends %j', async (contact, data) => {
    const { s, bodies } = service(ApiResult.success({ success: true }));
    await s.submitFeedback({ type: 'BUG', content: '内容', contact });
    expect(bodies).toEqual([{ path: '/feedback', data }]);
  });

  it.each<[ApiResult, string]>([
    [ApiResult.failure('LIMIT', null, '今天已经提交过了'), '今天已经提交过了'],
    [ApiResult.failure('SERVER_ERROR', null, null), '提交反馈失败'],
  ])('a refusal throws its message', async (answer, message) => {
    await expect(service(answer).s.submitFeedback({ type: 'SUGGESTION', content: 'x' })).rejects.toThrow(
      message,
    );
  });
});
