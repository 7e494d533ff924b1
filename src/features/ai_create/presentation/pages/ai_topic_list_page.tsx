import { TitledPage } from '../../../../shared/widgets/titled_page.tsx';

export interface AiTopicListPageProps {
  contentType: string | null;
}

/** The weekly topics. */
export function AiTopicListPage({ contentType }: AiTopicListPageProps) {
  return <TitledPage title="选题" values={{ contentType }} />;
}
