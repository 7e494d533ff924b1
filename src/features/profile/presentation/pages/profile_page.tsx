import { TitledPage } from '../../../../shared/widgets/titled_page.tsx';

/** The profile tab. */
export function ProfilePage() {
  return <TitledPage title="我的" back={false} />;
}
