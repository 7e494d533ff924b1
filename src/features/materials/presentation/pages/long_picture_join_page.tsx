import { TitledPage } from '@/shared/widgets/titled_page.tsx';

/** Pictures joined into one long picture. */
export function LongPictureJoinPage() {
  return <TitledPage title="拼长图" />;
}
