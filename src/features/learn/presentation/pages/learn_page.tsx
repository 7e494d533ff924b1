import { TitledPage } from '@/shared/widgets/titled_page.tsx';

/** The learn tab. */
export function LearnPage() {
  return <TitledPage title="学习" back={false} />;
}
