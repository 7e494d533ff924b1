import { TitledPage } from '@/shared/widgets/titled_page.tsx';

/** Splits a picture into grid tiles. */
export function ImageSplitPage() {
  return <TitledPage title="切图" />;
}
