import { TitledPage } from '@/shared/widgets/titled_page.tsx';

/** Album photos for filling a template. */
export function TemplatePhotoPickerPage() {
  return <TitledPage title="选择照片" />;
}
