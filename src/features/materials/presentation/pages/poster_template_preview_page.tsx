import { TitledPage } from '@/shared/widgets/titled_page.tsx';
import type { PosterTemplateModel } from '@/features/materials/data/models/poster_template_model.ts';

export interface PosterTemplatePreviewPageProps {
  template: PosterTemplateModel;
  onEdit: (template: PosterTemplateModel) => void;
  onUseTemplate: (template: PosterTemplateModel) => void;
  canShare: boolean;
  shareTargetType: string;
}

/** One template or shared work, to edit, fill with photos or share. */
export function PosterTemplatePreviewPage({
  template,
  onEdit,
  onUseTemplate,
  canShare,
  shareTargetType,
}: PosterTemplatePreviewPageProps) {
  return (
    <TitledPage
      title="模板预览"
      values={{ name: template.name, canShare, shareTargetType, onEdit, onUseTemplate }}
    />
  );
}
