import type { ApiClient } from '@/core/network/api_client.ts';
import { ServiceException } from '@/core/network/service_exception.ts';

export type FeedbackType = 'SUGGESTION' | 'BUG';

export class FeedbackServiceException extends ServiceException {
  override name = 'FeedbackServiceException';
}

/** Minimum length of a feedback text, in UTF-16 code units after trimming. */
export const FEEDBACK_MIN_LENGTH = 10;

/** What is wrong with a feedback text before it is sent, or null when it may go. */
export function feedbackContentError(content: string): string | null {
  const trimmed = content.trim();
  if (trimmed === '') return '请填写反馈内容';
  if (trimmed.length < FEEDBACK_MIN_LENGTH) return '反馈内容不能少于10个字';
  return null;
}

/** Sends one suggestion or problem report. */
export class FeedbackService {
  constructor(private readonly _api: Pick<ApiClient, 'post'>) {}

  async submitFeedback({
    type,
    content,
    contact,
  }: {
    type: FeedbackType;
    content: string;
    contact?: string | null;
  }): Promise<void> {
    const body: Record<string, string> = { type, content };
    if (contact) body.contact = contact;
    const result = await this._api.post('/feedback', { data: body });
    if (!result.success) throw new FeedbackServiceException(result.errorMessage ?? '提交反馈失败');
  }
}
