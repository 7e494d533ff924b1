import { TitledPage } from '@/shared/widgets/titled_page.tsx';

/** Feedback. */
export function FeedbackPage() {
  return <TitledPage title="意见反馈" />;
}
