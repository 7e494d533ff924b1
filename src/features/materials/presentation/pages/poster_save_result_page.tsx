import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import type {
  PosterBatchEditResult,
  PosterEditResult,
} from '@/features/materials/data/models/poster_edit_result.ts';

export interface PosterSaveResultPageProps {
  result: PosterEditResult | null;
  batchResult: PosterBatchEditResult | null;
  title: string;
  draftId: string | null;
  cloudProjectId: string | null;
}

/** What an editor save produced: keep, save to the album or publish. */
export function PosterSaveResultPage({
  result,
  batchResult,
  title,
  draftId,
  cloudProjectId,
}: PosterSaveResultPageProps) {
  return <TitledPage title={title} values={{ result, batchResult, draftId, cloudProjectId }} />;
}
