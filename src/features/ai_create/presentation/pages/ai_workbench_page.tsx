import { TitledPage } from '../../../../shared/widgets/titled_page.tsx';

/** The AI creation tab. */
export function AiWorkbenchPage() {
  return <TitledPage title="创作中心" back={false} />;
}
