import { TitledPage } from '../../../../shared/widgets/titled_page.tsx';

/** Past chat sessions. */
export function ChatHistoryPage() {
  return <TitledPage title="历史记录" />;
}
