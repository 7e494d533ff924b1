/*
 * Renders a `TitledPage` with a fixed title and no content.
 */
import { TitledPage } from '@/shared/widgets/titled_page.tsx';

/** Collages. */
export function PictureJoinPage() {
  return <TitledPage title="拼图" />;
}
